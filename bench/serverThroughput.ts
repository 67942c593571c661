// The server's throughput: goods/pageList of one instance on the embedded SQLite at 1 and 10
// connections, beside a bare Fastify route measured in the same run. Other work on the machine
// moves single loads by a third or more, so each figure is the median of several rounds in which
// the two loads take turns, and the ratio the median of each round's own ratio.
// Run alone: npx tsx bench/serverThroughput.ts   (BENCH_LOAD_SECONDS, 5; BENCH_LOAD_ROUNDS, 3)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { atLeast, printTable, shown, type Table } from './report';
import { startServer } from './serverProcess';
import { median, ratio } from './stats';

const DURATION_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
/** goods/pageList against the bare route, at 10 connections. */
export const THROUGHPUT_GOAL = 0.6;

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

export interface ThroughputFigures {
  seconds: number;
  rounds: number;
  pageList: Record<1 | 10, Load>;
  bare: Record<1 | 10, Load>;
  ratio: Record<1 | 10, number>;
}

/** As a browser asks: JSON, compressed answers welcome. */
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };

async function load(url: string, body: string, connections: number): Promise<Load> {
  const result = await autocannon({ url, method: 'POST', headers: HEADERS, body, connections, duration: DURATION_SECONDS });
  return { requestsPerSecond: Math.round(result.requests.average), p99Ms: result.latency.p99, errors: result.errors + result.non2xx };
}

/** A page of the first home sub-category, as the home tab asks for it. */
async function pageListBody(base: string): Promise<string> {
  const answer = (await (await fetch(`${base}/api/category/getList`, { method: 'POST' })).json()) as { data: { child: { id: number }[] }[] };
  return JSON.stringify({ page: 1, size: 10, categoryId: [answer.data[0].child[0].id], isActive: true });
}

export async function throughputFigures(): Promise<ThroughputFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-throughput-'));
  const shop = await startServer('server/main.ts', { QV_DB_FILE: join(dir, 'shop.sqlite') });
  const bare = await startServer('bench/bareFastify.ts', {}, '/api/bare');
  try {
    const body = await pageListBody(shop.base);
    const pageList = (connections: number) => load(`${shop.base}/api/goods/pageList`, body, connections);
    const bareRoute = (connections: number) => load(`${bare.base}/api/bare`, '{}', connections);
    const figures = { seconds: DURATION_SECONDS, rounds: ROUNDS, pageList: {}, bare: {}, ratio: {} } as ThroughputFigures;
    for (const connections of [1, 10] as const) {
      // Warmed up first, so that both run with their code optimised.
      await pageList(connections);
      await bareRoute(connections);
      const rounds: { pageList: Load; bare: Load }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Each goes first in every other round, so neither always meets the machine as the other left it.
        const first = round % 2 === 0;
        const firstLoad = await (first ? pageList : bareRoute)(connections);
        const secondLoad = await (first ? bareRoute : pageList)(connections);
        rounds.push(first ? { pageList: firstLoad, bare: secondLoad } : { pageList: secondLoad, bare: firstLoad });
      }
      figures.pageList[connections] = medianLoad(rounds.map((round) => round.pageList));
      figures.bare[connections] = medianLoad(rounds.map((round) => round.bare));
      figures.ratio[connections] = median(rounds.map((round) => ratio(round.pageList.requestsPerSecond, round.bare.requestsPerSecond)));
    }
    return figures;
  } finally {
    await Promise.all([shop.stop(), bare.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

function medianLoad(loads: Load[]): Load {
  return {
    requestsPerSecond: median(loads.map((load) => load.requestsPerSecond)),
    p99Ms: median(loads.map((load) => load.p99Ms)),
    errors: loads.reduce((sum, load) => sum + load.errors, 0),
  };
}

export function throughputTable(figures: ThroughputFigures): Table {
  return Object.fromEntries(
    ([1, 10] as const).flatMap((connections) => [
      [`goods/pageList, ${connections} connection(s): requests/s`, shown(figures.pageList[connections].requestsPerSecond)],
      [`goods/pageList, ${connections} connection(s): p99 (ms)`, shown(figures.pageList[connections].p99Ms)],
      [`bare Fastify route, ${connections} connection(s): requests/s`, shown(figures.bare[connections].requestsPerSecond)],
      [`bare Fastify route, ${connections} connection(s): p99 (ms)`, shown(figures.bare[connections].p99Ms)],
      [
        `goods/pageList / bare route, ${connections} connection(s), median of ${figures.rounds} rounds`,
        connections === 10 ? atLeast(figures.ratio[connections], THROUGHPUT_GOAL) : shown(figures.ratio[connections]),
      ],
      [`errors and non-2xx answers, ${connections} connection(s)`, shown(figures.pageList[connections].errors + figures.bare[connections].errors)],
    ]),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable(`Server throughput, one instance on SQLite, medians of ${ROUNDS} rounds of ${DURATION_SECONDS} s loads`, throughputTable(await throughputFigures()));
}
