// Runs the built client against an in-memory reference server and drives it in headless Chromium.
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/ensure.mjs';
import { Recording } from './evidence';

export interface Journey {
  server: FastifyInstance;
  base: string;
  browser: Browser;
  page: Page;
  /** Script errors and dialogs the page raised; a journey expects none. */
  incidents: string[];
  /**
   * Another context in the journey's browser, recorded like the journey's own for the evidence of a
   * failure. One opened by a test closes when the test ends; one opened before the tests, with the
   * journey.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The client the journeys serve: the run's own build (e2e/prepareRun.ts), or dist/ outside a run. */
export const clientDir = (): string => (process.env.VITEST ? inject('clientDir') : resolve('dist'));

/** `userAgent` makes the phone another kind, for instance an iPhone for the iOS flows. */
export async function startJourney(options: { userAgent?: string } = {}): Promise<Journey> {
  const server = await buildServer({ dbFile: ':memory:', smsSandbox: true, staticDir: clientDir() });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run `node scripts/ensure.mjs --browser`');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const recording = new Recording();
  const context = await recording.own(
    await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['clipboard-read', 'clipboard-write'],
      userAgent: options.userAgent,
    }),
  );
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
    newContext: async (contextOptions) => recording.another(await browser.newContext(contextOptions)),
    async close() {
      await recording.end();
      await browser.close();
      await server.close();
    },
  };
}
