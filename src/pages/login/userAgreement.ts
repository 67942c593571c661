/*
 * The user agreement window, its address read from the platform settings.
 */
import type { WindowContext } from '../../platform';
import { AgreementScreen } from './agreement';

export class Useragreement extends AgreementScreen {
  constructor(win: WindowContext) {
    super(win, '用户协议', 'userAgreementUrl');
  }
}
