import type { Settings, SystemInfo, SystemType } from '../../src/platform';

/** The app's own version, which the update check compares; not the version of the npm package. */
export const APP_VERSION = '0.0.1';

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
    appVersion: APP_VERSION,
  };
}

type SettingsEnv = Pick<
  ImportMetaEnv,
  | 'VITE_SERVER_BASE'
  | 'VITE_USER_AGREEMENT_URL'
  | 'VITE_PRIVACY_POLICY_URL'
  | 'VITE_INVITE_URL'
  | 'VITE_WECHAT_APP_ID'
  | 'VITE_CUSTOMER_SERVICE_CORP_ID'
  | 'VITE_CUSTOMER_SERVICE_URL'
  | 'VITE_SMS_VERIFY_TEMPLATE'
>;

/**
 * Settings from the build's environment. By default everything is served from this page's origin,
 * and the WeChat, customer-service and SMS values are the reference server's sandbox ones.
 */
export function webSettings(env: SettingsEnv, origin: string): Settings {
  const serverBase = env.VITE_SERVER_BASE || `${origin}/api/`;
  return {
    serverBase: serverBase.endsWith('/') ? serverBase : `${serverBase}/`,
    userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${origin}/pages/user-agreement.html`,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${origin}/pages/privacy-policy.html`,
    inviteUrl: env.VITE_INVITE_URL || `${origin}/invite.html`,
    wechatAppId: env.VITE_WECHAT_APP_ID || 'wx-sandbox',
    customerServiceCorpId: env.VITE_CUSTOMER_SERVICE_CORP_ID || 'ww-sandbox',
    customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL || `${origin}/sandbox/customer-service.html`,
    smsVerifyTemplate: env.VITE_SMS_VERIFY_TEMPLATE || 'sandbox-verify',
  };
}
