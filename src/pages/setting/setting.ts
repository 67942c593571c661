import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import { platform, type WindowContext } from '../../platform';

export interface SettingData {
  /** The cache's size as the "清除缓存" entry shows it. */
  cacheSize: string;
}

export const EMPTY_CACHE = '0.00 MB';

/**
 * Decimal megabytes to two places. Counted in hundredths of a megabyte, so that a size halfway
 * between two hundredths rounds up as it reads (1,005,000 bytes: 1.01), not as its binary fraction.
 */
export function megabytes(bytes: number): string {
  return `${(Math.round(bytes / 10_000) / 100).toFixed(2)} MB`;
}

/** The account menu: profile, verification, about, customer service, the cache and sign-out. */
export class Setting extends Screen<SettingData, 'setting'> {
  constructor(win: WindowContext) {
    super(win, { cacheSize: EMPTY_CACHE });
  }

  enter(): void {
    platform().appCache.size((bytes) => {
      this.data.cacheSize = megabytes(bytes);
    });
  }

  openUserinfo(): void {
    openWin('userinfo');
  }

  openAuth(): void {
    openWin('auth');
  }

  openAbout(): void {
    openWin('about');
  }

  /** The chat opens in WeChat; whether it did is for the log only. */
  openContract(): void {
    const { wechat, settings, log } = platform();
    wechat.openCustomerService({ corpId: settings.customerServiceCorpId, url: settings.customerServiceUrl }, (answer) =>
      log.log('customer service chat', answer),
    );
  }

  /** The size is not measured again: the entry shows an empty cache until the screen opens anew. */
  clearCache(): void {
    const { appCache, feedback } = platform();
    appCache.clear(() => {
      feedback.toast('清除完成', 'default');
      this.data.cacheSize = EMPTY_CACHE;
    });
  }

  /** Sign-out keeps the device's sale reminders; start-up runs again, now without a session. */
  quit(): void {
    UserCenter.signOut();
    platform().windows.restart();
  }
}
