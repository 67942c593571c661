// The two steps of the real-name SMS check, through the phone's SMS verification service rather
// than the shop server: send a code to the account's number, then confirm what the user typed.
// Both report success only; a refusal ends the step.
import { toast } from './ajax';
import { platform } from '../platform';

/** Mainland China, the only zone the shop's accounts are in. */
export const SMS_ZONE = '86';

export function sendAuthMessage({ phoneNumber, func }: { phoneNumber: string; func: () => void }): void {
  const { smsVerification, settings } = platform();
  smsVerification.sendCode({ phone: phoneNumber, zone: SMS_ZONE, template: settings.smsVerifyTemplate }, (answer) => {
    if (!answer.status) {
      platform().log.log('SMS code not sent:', answer.msg);
      if (answer.msg) toast(answer.msg);
      return;
    }
    toast('验证码已发送');
    func();
  });
}

export function commitMessage({ phoneNumber, code, func }: { phoneNumber: string; code: string; func: () => void }): void {
  platform().smsVerification.checkCode({ phone: phoneNumber, zone: SMS_ZONE, code }, (answer) => {
    if (!answer.status) return platform().log.log('SMS code refused:', answer.msg);
    func();
  });
}
