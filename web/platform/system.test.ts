/*
 * Checks how the system type is derived from the user agent, touch points and an override, and how
 * settings fall back to addresses on the page's origin. Most cases pass their inputs as plain
 * arguments; the last one replaces the global `navigator`, which `webSystem` reads itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemTypeOf, webSettings, webSystem } from './system';

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Names a Mac and no iPad, so only the touch points decide: 5 gives 'ios', 0 gives 'android'.
 */
const iPadOS = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

describe('systemTypeOf', () => {
  // A known override wins over the agent in both directions; an unknown one such as 'symbian' is
  // ignored and detection goes on.
  it.each([
    { agent: iPhone, touch: 5, override: undefined, type: 'ios' },
    { agent: iPadOS, touch: 5, override: undefined, type: 'ios' },
    { agent: iPadOS, touch: 0, override: undefined, type: 'android' },
    { agent: android, touch: 5, override: undefined, type: 'android' },
    { agent: android, touch: 5, override: 'ios', type: 'ios' },
    { agent: iPhone, touch: 5, override: 'android', type: 'android' },
    { agent: iPhone, touch: 5, override: 'symbian', type: 'ios' },
  ])('is $type for $agent with $touch touch points and override $override', ({ agent, touch, override, type }) => {
    expect(systemTypeOf(agent, touch, override)).toBe(type);
  });
});

describe('webSettings', () => {
  it('serves everything from the page origin by default', () => {
    expect(webSettings({}, 'https://shop.test')).toEqual({
      serverBase: 'https://shop.test/api/',
      userAgreementUrl: 'https://shop.test/pages/user-agreement.html',
      privacyPolicyUrl: 'https://shop.test/pages/privacy-policy.html',
      inviteUrl: 'https://shop.test/invite.html',
      wechatAppId: 'wx-sandbox',
      customerServiceCorpId: 'ww-sandbox',
      customerServiceUrl: 'https://shop.test/sandbox/customer-service.html',
      smsVerifyTemplate: 'sandbox-verify',
    });
  });

  it('takes the WeChat, customer-service and SMS values from the build', () => {
    const settings = webSettings(
      {
        VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
        VITE_CUSTOMER_SERVICE_CORP_ID: 'ww0123456789abcdef',
        VITE_CUSTOMER_SERVICE_URL: 'https://work.example/kfid/kfc0123',
        VITE_SMS_VERIFY_TEMPLATE: 'SMS_0123',
      },
      'https://shop.test',
    );
    // Compares just these four fields; the others keep their defaults on the page's origin.
    expect(settings).toMatchObject({
      wechatAppId: 'wx0123456789abcdef',
      customerServiceCorpId: 'ww0123456789abcdef',
      customerServiceUrl: 'https://work.example/kfid/kfc0123',
      smsVerifyTemplate: 'SMS_0123',
    });
  });

  it('ends a configured server base with a slash', () => {
    // One slash is added where it is missing. A base that already ends in one, like the default
    // '/api/', stays as it is.
    expect(webSettings({ VITE_SERVER_BASE: 'https://api.shop.test/v1' }, 'https://shop.test').serverBase).toBe('https://api.shop.test/v1/');
  });
});

describe('webSystem', () => {
  it('reports the app version, whatever the package says', () => {
    // `webSystem` reads `navigator` when called, so stubbing it beforehand is enough. The
    // `finally` restores it even if the expectation throws. The result also relies on
    // VITE_SYSTEM_TYPE not being 'android'.
    vi.stubGlobal('navigator', { userAgent: iPhone, maxTouchPoints: 5 });
    try {
      expect(webSystem()).toEqual({ systemType: 'ios', appVersion: '0.0.1' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
