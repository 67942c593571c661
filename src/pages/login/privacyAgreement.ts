/*
 * The privacy policy window, its address read from the platform settings.
 */
import type { WindowContext } from '../../platform';
import { AgreementScreen } from './agreement';

export class Privacyagreement extends AgreementScreen {
  constructor(win: WindowContext) {
    super(win, '隐私协议', 'privacyPolicyUrl');
  }
}
