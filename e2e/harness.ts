// Runs the built client against an in-memory reference server and drives it in headless Chromium.
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/ensure.mjs';

export interface Journey {
  server: FastifyInstance;
  base: string;
  browser: Browser;
  page: Page;
  /** Script errors and dialogs the page raised; a journey expects none. */
  incidents: string[];
  close(): Promise<void>;
}

/** `userAgent` makes the phone another kind, for instance an iPhone for the iOS flows. */
export async function startJourney(options: { userAgent?: string } = {}): Promise<Journey> {
  const server = await buildServer({ dbFile: ':memory:', smsSandbox: true, staticDir: resolve('dist') });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run `node scripts/ensure.mjs --browser`');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
    userAgent: options.userAgent,
  });
  const page = await context.newPage();
  const incidents: string[] = [];
  page.on('pageerror', (error) => incidents.push(`error: ${error.message}`));
  page.on('dialog', (dialog) => {
    incidents.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return {
    server,
    base,
    browser,
    page,
    incidents,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
