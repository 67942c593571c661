import { version } from '../../package.json';
import type { Settings, SystemInfo, SystemType } from '../../src/platform';

/**
 * iPhones and iPads run the iOS flows (Apple purchase, App Store update). iPadOS reports itself as
 * a Mac, told apart by its touch screen.
 */
export function systemTypeOf(userAgent: string, touchPoints: number, override?: string): SystemType {
  if (override === 'ios' || override === 'android') return override;
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
  return apple ? 'ios' : 'android';
}

export function webSystem(): SystemInfo {
  return {
    systemType: systemTypeOf(navigator.userAgent, navigator.maxTouchPoints, import.meta.env.VITE_SYSTEM_TYPE),
    appVersion: version,
  };
}

type SettingsEnv = Pick<ImportMetaEnv, 'VITE_SERVER_BASE' | 'VITE_USER_AGREEMENT_URL' | 'VITE_PRIVACY_POLICY_URL' | 'VITE_INVITE_URL'>;

/** Settings from the build's environment; by default everything is served from this page's origin. */
export function webSettings(env: SettingsEnv, origin: string): Settings {
  const serverBase = env.VITE_SERVER_BASE || `${origin}/api/`;
  return {
    serverBase: serverBase.endsWith('/') ? serverBase : `${serverBase}/`,
    userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${origin}/pages/user-agreement.html`,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${origin}/pages/privacy-policy.html`,
    inviteUrl: env.VITE_INVITE_URL || `${origin}/invite.html`,
  };
}
