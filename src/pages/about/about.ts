import { ajax } from '../../common/ajax';
import { Screen } from '../../common/screen';
import { openFrame, openWin } from '../../common/windows';
import { platform, type WindowContext } from '../../platform';

export interface AboutData {
  /** The installed version, as the update check reports it. */
  version: string;
  intro: string;
  /** Two lines of legal text about the maker. */
  footer: [string, string];
}

export const ABOUT_INTRO =
  '本平台专注数字藏品的发行与收藏，愿景是让每件数字作品都拥有可信的身份与长久的价值。平台构建于自主运营的联盟链网络之上，每份藏品的发行、流转与归属都在链上留痕、可查可证。我们在杭州、上海和成都设有办公室，为版权方提供合规的数字发行渠道，为创作者提供展示与收益舞台，为服务商开放技术与运营合作。';

export const ABOUT_FOOTER: [string, string] = ['羽帆数字科技（杭州）有限公司 版权所有', 'Copyright © 2026 Quillvane. All Rights Reserved.'];

/** The app's logo and version, its agreements, and the update check. */
export class About extends Screen<AboutData, 'about'> {
  constructor(win: WindowContext) {
    super(win, { version: platform().system.appVersion, intro: ABOUT_INTRO, footer: ABOUT_FOOTER });
  }

  enter(): void {}

  /**
   * Asked on every tap. An iPhone installs from the address the server gives; elsewhere the
   * package is downloaded in the overlay first. No answer means no newer version.
   */
  checkUpdate(): void {
    const { systemType, appVersion } = platform().system;
    ajax({ url: 'version/check', method: 'post', data: { body: { versionCode: appVersion, systemType } } }, ({ downloadUrl }) => {
      if (systemType === 'ios') return platform().downloads.install(downloadUrl);
      openFrame('download', { url: downloadUrl });
    });
  }

  openUA(): void {
    openWin('userAgreement');
  }

  openPA(): void {
    openWin('privacyAgreement');
  }
}
