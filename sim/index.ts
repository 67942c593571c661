import { installPlatform, type Platform, type Settings, type SystemType } from '../src/platform';
import { screenClassOf } from '../src/common/screen';
import { start } from '../src/app';
import { FakeClock } from './clock';
import { ScriptedHttp } from './http';
import { RecordedDialogBox, RecordedFeedback } from './feedback';
import {
  MapPreferences,
  RecordedCalendar,
  RecordedLog,
  RecordedSmsKit,
  RecordedTabBar,
  ScriptedPermissions,
} from './services';
import { SimWindows } from './windows';

export { ok, fail, raw, transportError } from './http';
export type { RecordedRequest } from './http';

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
};

export interface SimOptions {
  /** Start time of the fake clock, as a local date-time text or epoch milliseconds. */
  now?: string | number;
  systemType?: SystemType;
}

export type Sim = ReturnType<typeof createSim>;

/** Builds the simulated platform and installs it for the logic under test. */
export function createSim(options: SimOptions = {}) {
  const startTime = typeof options.now === 'string' ? new Date(options.now.replace(' ', 'T')).getTime() : (options.now ?? Date.UTC(2026, 0, 15, 2));
  const clock = new FakeClock(startTime);
  const sim = {
    clock,
    http: new ScriptedHttp(clock, simSettings.serverBase),
    feedback: new RecordedFeedback(),
    dialogBox: new RecordedDialogBox(),
    permissions: new ScriptedPermissions(),
    calendar: new RecordedCalendar(),
    sms: new RecordedSmsKit(),
    tabBar: new RecordedTabBar(),
    preferences: new MapPreferences(),
    log: new RecordedLog(),
    windows: new SimWindows(clock, lookupPage, start),
    system: { systemType: options.systemType ?? 'android', appVersion: '1.0.0' },
  };
  const platform: Platform = {
    clock,
    timers: clock,
    windows: sim.windows,
    tabBar: sim.tabBar,
    http: sim.http,
    preferences: sim.preferences,
    feedback: sim.feedback,
    dialogBox: sim.dialogBox,
    permissions: sim.permissions,
    calendar: sim.calendar,
    sms: sim.sms,
    system: sim.system,
    settings: simSettings,
    renderer: { observable: (record) => record },
    log: sim.log,
  };
  installPlatform(platform);
  return sim;
}
