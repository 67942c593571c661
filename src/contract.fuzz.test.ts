// The client against a server that sends anything at all: generated envelopes for every endpoint,
// through `ajax` and into every screen on the simulator. The seed is fixed; fast-check names it,
// with the path to the failing case, when a property breaks.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createSim, raw, type Sim } from '../sim';
import { envelopeFor, payloadFor, type FuzzedEnvelope } from '../sim/arbitrary';
import { signIn } from '../sim/fixtures';
import { checkPayload, endpointIndex, type EndpointPath } from './api';
import type { TSchema } from './api/schema';
import { ajax, type AjaxOutcome } from './common/ajax';
import { mainGroup, type PageName } from './common/windows';
import type { Screen } from './common/screen';

const SEED = 20_261_225;
// Thousands of runs: more than a unit test's few seconds on a busy machine.
const LONG = { timeout: 120_000 };
const UNREADABLE = '服务器返回了无法识别的数据';
const paths = Object.keys(endpointIndex) as EndpointPath[];
const payloadSchema = (path: EndpointPath) => endpointIndex[path].payload as TSchema;

const isPresent = (data: unknown) => data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
const accepted = (path: EndpointPath, envelope: FuzzedEnvelope) => envelope.code === 200 && isPresent(envelope.data) && checkPayload(path, envelope.data);
/** What the envelope becomes as JSON on its way, as the transport reads it. */
const overTheWire = (envelope: FuzzedEnvelope): FuzzedEnvelope => JSON.parse(JSON.stringify(envelope)) as FuzzedEnvelope;

const anyEnvelope = fc.constantFrom(...paths).chain((path) => envelopeFor(payloadSchema(path)).map((envelope) => ({ path, envelope: overTheWire(envelope) })));

describe('ajax against generated envelopes', () => {
  it('hands on exactly the payloads that fit, reports every outcome once, and never throws', LONG, () => {
    const sim = createSim();
    fc.assert(
      fc.property(anyEnvelope, ({ path, envelope }) => {
        sim.http.once(path, raw(envelope));
        const delivered: unknown[] = [];
        const outcomes: AjaxOutcome[] = [];
        let failures = 0;
        const toastsBefore = sim.feedback.toasts.length;
        ajax({ url: path, method: 'post' } as Parameters<typeof ajax>[0], (data) => delivered.push(data), () => (failures += 1), (outcome) => outcomes.push(outcome));
        sim.clock.settle();
        const fits = accepted(path, envelope);
        expect(outcomes).toHaveLength(1);
        expect(delivered).toEqual(fits ? [envelope.data] : []);
        expect(failures).toBe(envelope.code !== 200 || outcomes[0].kind === 'unreadable' ? 1 : 0);
        if (outcomes[0].kind === 'unreadable') expect(sim.feedback.toasts.slice(toastsBefore).map((toast) => toast.msg)).toContain(UNREADABLE);
      }),
      { seed: SEED, numRuns: 10_000 },
    );
  });
});

// A refused payload carries this in every text: whatever a screen shows of it would show it.
const REFUSED = '\uE000refused\uE000';

function marked(value: unknown): unknown {
  if (typeof value === 'string') return REFUSED + value;
  if (Array.isArray(value)) return value.map(marked);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, marked(inner)]));
  return value;
}

/** One envelope for each request a screen sends, drawn as the run goes. */
function scriptAll(sim: Sim, draw: (path: EndpointPath) => FuzzedEnvelope): void {
  for (const path of paths) {
    sim.http.on(path, () => {
      const envelope = overTheWire(draw(path));
      if (accepted(path, envelope)) return raw(envelope);
      // Marking an empty text would make a payload of it: such an envelope goes unmarked.
      const refused = { ...envelope, data: marked(envelope.data) };
      return raw(accepted(path, refused) ? envelope : refused);
    });
  }
}

/** Every window and frame, with page parameters a real opener would give. */
const pages: [PageName, object][] = [
  ['goodsDetail', { id: 7 }],
  ['message', {}],
  ['messageList', {}],
  ['myCollect', { id: 5 }],
  ['setting', {}],
  ['userinfo', {}],
  ['myGoodsCollect', {}],
  ['myOrder', { activeIndex: 0 }],
  ['invite', {}],
  ['collectRecord', {}],
  ['orderDetail', { id: 'QV2023010500000001' }],
  ['auth', {}],
  ['about', {}],
  ['inviteRecord', {}],
  ['main2', {}],
  ['share', { type: 'goodsDetail', goodsId: 7, goodsImage: 'https://cdn.shop.test/g7.png' }],
  ['selectToCollectUser', { collectionId: 5 }],
  ['download', { url: 'https://shop.test/app.apk' }],
];

type AnyScreen = Screen<Record<string, unknown>> & Partial<Record<'onrefresherrefresh' | 'onscrolltolower', () => void>>;

/** Pull-to-refresh and load-more where the screen has them, then long enough for every header to close. */
function exercise(sim: Sim, screen: AnyScreen): void {
  sim.clock.settle();
  screen.onrefresherrefresh?.();
  screen.onscrolltolower?.();
  sim.clock.advance(2000);
}

function expectSettled(sim: Sim, screen: AnyScreen): void {
  expect(sim.feedback.progress).toBeUndefined();
  expect(screen.data.refresh ?? 'normal').toBe('normal');
  expect(JSON.stringify(screen.data)).not.toContain(REFUSED);
}

/** Answers drawn one by one for whatever the screen asks, each from a seed of the run's own stream. */
const drawer = fc.infiniteStream(fc.integer()).map((seeds) => (path: EndpointPath) => {
  const seed = seeds.next().value as number;
  return fc.sample(envelopeFor(payloadSchema(path)), { numRuns: 1, seed })[0];
});

describe.each(pages)('the screen %s against generated answers', (name, pageParam) => {
  it('never throws, closes its indicator and header, and shows nothing of a refused payload', LONG, () => {
    fc.assert(
      fc.property(drawer, fc.boolean(), (draw, signedIn) => {
        const sim = createSim();
        if (signedIn) signIn();
        scriptAll(sim, draw);
        const screen = sim.open(name, pageParam as never) as AnyScreen;
        exercise(sim, screen);
        expectSettled(sim, screen);
      }),
      { seed: SEED, numRuns: 60 },
    );
  });
});

describe('the two tabs against generated answers', () => {
  it('never throw, close their indicator and header, and show nothing of a refused payload', LONG, () => {
    fc.assert(
      fc.property(drawer, fc.boolean(), (draw, signedIn) => {
        const sim = createSim();
        if (signedIn) signIn();
        scriptAll(sim, draw);
        sim.windows.openFrameGroup(mainGroup);
        for (const frame of sim.windows.start.group!.frames) {
          const screen = frame.life.screen as AnyScreen;
          exercise(sim, screen);
          expectSettled(sim, screen);
        }
      }),
      { seed: SEED, numRuns: 100 },
    );
  });
});

it('draws payloads of every kind for every endpoint', LONG, () => {
  // Payloads whose content no one reads fit whatever comes.
  const checked = paths.filter((path) => Object.keys(payloadSchema(path)).length > 0);
  expect(checked.length).toBeGreaterThan(paths.length / 2);
  for (const path of checked) {
    const drawn = fc.sample(payloadFor(payloadSchema(path)), { numRuns: 200, seed: SEED });
    expect(drawn.some((payload) => checkPayload(path, payload))).toBe(true);
    expect(drawn.some((payload) => !checkPayload(path, payload))).toBe(true);
  }
});
