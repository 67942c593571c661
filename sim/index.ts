import { installPlatform, type Platform, type Settings, type SystemType } from '../src/platform';
import { DialogOwnership } from '../src/platform/ownedFeedback';
import { screenClassOf } from '../src/common/screen';
import { openPage, type PageName, type ParamsOf } from '../src/common/windows';
import { start } from '../src/app';
import { FakeClock } from './clock';
import { ScriptedHttp } from './http';
import { RecordedDialogBox, RecordedFeedback } from './feedback';
import {
  MapPreferences,
  RecordedCalendar,
  RecordedLog,
  RecordedNetwork,
  RecordedSmsKit,
  RecordedTabBar,
  ScriptedPermissions,
  SequenceRandom,
} from './services';
import { SimWindows } from './windows';
import { createSimDevices } from './devices';

export { ok, fail, raw, transportError } from './http';
export type { RecordedRequest } from './http';
export { holdPayloadSchemas, type HeldPayloadSchemas } from './payloadSchemas';

const pageModules = import.meta.glob<Record<string, unknown>>(['../src/pages/**/*.ts', '!../src/pages/**/*.test.ts'], {
  eager: true,
});

function lookupPage(page: string) {
  const module = pageModules[`../src/${page}.ts`];
  return module && screenClassOf(page, module);
}

export const simSettings: Settings = {
  serverBase: 'https://shop.test/api/',
  userAgreementUrl: 'https://shop.test/pages/user-agreement.html',
  privacyPolicyUrl: 'https://shop.test/pages/privacy-policy.html',
  inviteUrl: 'https://shop.test/invite.html',
  wechatAppId: 'wx-sim-app',
  customerServiceCorpId: 'ww-sim-corp',
  customerServiceUrl: 'https://shop.test/customer-service',
  smsVerifyTemplate: 'sim-verify-template',
};

export interface SimOptions {
  /** Start time of the fake clock, as a local date-time text or epoch milliseconds. */
  now?: string | number;
  systemType?: SystemType;
  /**
   * A reload of that simulator's page: the preferences (the browser's local storage) and the
   * session store (the tab's session storage) carry over, and the clock goes on from its time.
   */
  reloadOf?: { clock: FakeClock; preferences: MapPreferences; session: MapPreferences };
}

export type Sim = ReturnType<typeof createSim>;

/** Builds the simulated platform and installs it for the logic under test. */
export function createSim(options: SimOptions = {}) {
  const startTime = typeof options.now === 'string' ? new Date(options.now.replace(' ', 'T')).getTime() : (options.now ?? options.reloadOf?.clock.now() ?? Date.UTC(2026, 0, 15, 2));
  const clock = new FakeClock(startTime);
  const devices = createSimDevices(clock);
  const feedback = new RecordedFeedback(clock);
  const dialogBox = new RecordedDialogBox();
  const owned = new DialogOwnership(feedback, dialogBox);
  const session = options.reloadOf?.session ?? new MapPreferences();
  const windows = new SimWindows(clock, lookupPage, start, () => owned.dismissNewest(), session);
  // Nothing is drawn; a frame is painted a display refresh later.
  const nextFrame = (then: () => void) => {
    const frame = clock.setTimeout(then, 16);
    return () => clock.clear(frame);
  };
  const sim = {
    clock,
    http: new ScriptedHttp(clock, simSettings.serverBase),
    feedback,
    dialogBox,
    /** Dialogs as their windows own them; the system's Back is `windows.back()`. */
    dialogs: owned,
    permissions: new ScriptedPermissions(),
    calendar: new RecordedCalendar(clock),
    sms: new RecordedSmsKit(clock),
    tabBar: new RecordedTabBar(),
    preferences: options.reloadOf?.preferences ?? new MapPreferences(),
    /** What the window core keeps for a reload of the page. */
    session,
    log: new RecordedLog(),
    network: new RecordedNetwork(),
    random: new SequenceRandom(),
    windows,
    /**
     * Opens a window or frame by name, as a screen would, and answers the screen in front; give
     * its class to have it typed.
     */
    open<N extends PageName, S = unknown>(name: N, pageParam?: ParamsOf<N>, as?: abstract new (...args: never[]) => S): S {
      openPage(name, (pageParam ?? {}) as ParamsOf<N>);
      return (as ? windows.screen(as) : windows.top()?.life.screen) as S;
    },
    system: { systemType: options.systemType ?? 'android', appVersion: '0.0.1' },
    ...devices,
  };
  const platform: Platform = {
    clock,
    timers: clock,
    windows: sim.windows,
    tabBar: sim.tabBar,
    http: sim.http,
    preferences: sim.preferences,
    feedback: owned.feedback,
    dialogBox: owned.dialogBox,
    permissions: sim.permissions,
    calendar: sim.calendar,
    sms: sim.sms,
    system: sim.system,
    settings: simSettings,
    renderer: {
      observable: (record) => record,
      // Nothing is drawn here: markup comes back as plain text, every character of it escaped.
      sanitizeHtml: (markup, done) => void clock.setTimeout(() => done(escapeHtml(markup)), 0),
      // Nothing is drawn, so nothing comes into view.
      watchInView: () => () => undefined,
      afterNextPaint: nextFrame,
      // The first screen is painted with the first frame.
      afterFirstScreen: nextFrame,
    },
    network: sim.network,
    log: sim.log,
    random: sim.random,
    ...devices,
  };
  installPlatform(platform);
  current = sim;
  return sim;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);

let current: Sim | undefined;

/** The simulator the running test created last. */
export function currentSim(): Sim | undefined {
  return current;
}

export function forgetSim(): void {
  current = undefined;
}

