import { Screen } from '../../common/screen';
import { platform, type Settings, type WindowContext } from '../../platform';

export interface AgreementData {
  title: string;
  url: string;
}

/** A title bar above a web page view of one of the agreement pages. */
export abstract class AgreementScreen extends Screen<AgreementData> {
  constructor(win: WindowContext, title: string, urlSetting: keyof Pick<Settings, 'userAgreementUrl' | 'privacyPolicyUrl'>) {
    super(win, { title, url: platform().settings[urlSetting] });
  }

  enter(): void {}
}
