/*
 * Drives the verification screen against a simulated platform: what it shows on entry, the sending
 * of the SMS code, and the submit that has the code checked before anything is saved. A fresh sim
 * is built before each test, so the cached user, scripted answers and recorded traffic start over.
 * Tests sign a buyer in, script answers, open the screen, call its handlers and let the sim's
 * clock run, then compare the screen's data with the recorded requests, toasts and log lines. The
 * sign-in has to come before the opening, because the screen reads the cached user on entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { UserCenter } from '../../common/UserCenter';
import { Goodsdetail } from '../goodsDetail/goodsDetail';
import { goods, signIn } from '../../../sim/fixtures';
import { buyer } from '../../../sim/fixtures';
import { Auth } from './auth';

/**
 * Plays two parts: the record the server returns for a verified user, and the name and number
 * typed by an unverified one.
 */
const IDENTITY = { name: '林知远', idCard: '11010519491231002X' };

let sim: Sim;

const signInBuyer = (isCertification: boolean) => signIn(buyer({ isCertification }), 'tok-buyer');

/**
 * Without an argument the parameter is left out altogether, not passed as undefined. The screen
 * compares it with true, so a missing flag means it stays open after a success.
 */
function openAuth(backRefresh?: boolean): Auth {
  return sim.open('auth', backRefresh === undefined ? {} : { backRefresh }, Auth);
}

/**
 * Writes straight into the screen's form, as typing would. The defaults are complete, so a test
 * names just the field it is about; later spreads win over earlier ones.
 */
function fill(auth: Auth, form: Partial<Auth['data']['form']> = {}): void {
  Object.assign(auth.data.form, { verifyCode: '482913', ...IDENTITY, ...form });
}

beforeEach(() => {
  sim = createSim();
});

describe('entry', () => {
  it('an unverified user gets the empty form and nothing is asked of the server', () => {
    signInBuyer(false);
    const auth = openAuth();
    expect(auth.data).toEqual({
      userinfo: buyer({ isCertification: false }),
      isAuth: false,
      form: { verifyCode: '', name: '', idCard: '' },
      verifyText: '获取验证码',
      isSendVerify: false,
    });
    expect(sim.http.requests).toEqual([]);
  });

  it('a verified user sees the stored name and number', () => {
    signInBuyer(true);
    sim.http.on('certification/detail', ok(IDENTITY));
    const auth = openAuth();
    expect(auth.data.isAuth).toBe(true);
    // The request is already recorded before the clock moves, and the verified look above is on by
    // then too: it comes from the cached flag, not from this answer.
    expect(sim.http.last('certification/detail')?.body).toEqual({ userUuid: 'u-buyer' });
    sim.clock.settle();
    expect(auth.data.form).toEqual({ verifyCode: '', ...IDENTITY });
  });

  // The verified look rests on the cached flag alone, so a failed lookup can't take it back. The
  // fields keep the constructor's empty strings because the answer's callback is what would fill
  // them.
  it.each([
    ['fails', fail(500, '系统繁忙')],
    ['answers no record', raw({ code: 200, data: null })],
    ['does not answer', transportError('timeout')],
  ])('a verified user whose record %s keeps the verified look with empty fields', (_case, answer) => {
    signInBuyer(true);
    sim.http.on('certification/detail', answer);
    const auth = openAuth();
    sim.clock.settle();
    expect(auth.data).toMatchObject({ isAuth: true, form: { name: '', idCard: '' } });
  });
});

describe('getVerifyCode', () => {
  beforeEach(() => signInBuyer(false));

  it('has the service send a code to the bound number in zone 86 with the verification template, then waits 60 seconds', () => {
    // The delay opens a gap between tap and answer, so the test can see that the wait starts with
    // the service's answer at 300 ms and not with the tap.
    sim.smsVerification.delay = 300;
    const auth = openAuth();
    auth.getVerifyCode();
    expect(sim.smsVerification.sent).toEqual([{ phone: '13800138000', zone: '86', template: 'sim-verify-template' }]);
    expect(auth.data.isSendVerify).toBe(false);
    sim.clock.advance(300);
    expect(sim.feedback.toasts).toEqual([{ msg: '验证码已发送', position: 'middle' }]);
    expect(auth.data.isSendVerify).toBe(true);
    // One second into the wait the label reads 59; another 60 seconds carry it past the end, where
    // label and flag both return to idle.
    sim.clock.advance(1000);
    expect(auth.data.verifyText).toBe('(59)重新获取');
    sim.clock.advance(60_000);
    expect(auth.data).toMatchObject({ verifyText: '获取验证码', isSendVerify: false });
    expect(sim.http.requests).toEqual([]);
  });

  // The flag that blocks a tap is set once the service has answered. Both taps at 0 ms therefore
  // go out, while the third, at 10 seconds, falls inside the 60 second wait and is refused.
  it('refuses a second tap during the wait, but not one before the service answered', () => {
    sim.smsVerification.delay = 500;
    const auth = openAuth();
    auth.getVerifyCode();
    auth.getVerifyCode();
    expect(sim.smsVerification.sent).toHaveLength(2);
    sim.clock.advance(10_000);
    auth.getVerifyCode();
    expect(sim.smsVerification.sent).toHaveLength(2);
    expect(sim.feedback.toastTexts).toEqual(['验证码已发送', '验证码已发送', '请勿重复发送']);
  });

  it('shows the service refusal, logs it and leaves the button ready at once', () => {
    sim.smsVerification.sendAnswer = { status: false, msg: '发送次数过多，请明天再试' };
    const auth = openAuth();
    auth.getVerifyCode();
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([{ msg: '发送次数过多，请明天再试', position: 'middle' }]);
    expect(sim.log.lines).toEqual([['SMS code not sent:', '发送次数过多，请明天再试']]);
    expect(auth.data).toMatchObject({ isSendVerify: false, verifyText: '获取验证码' });
    // A refused send never starts the wait, so this tap reaches the service at once and makes the
    // second recorded send.
    auth.getVerifyCode();
    expect(sim.smsVerification.sent).toHaveLength(2);
  });
});

describe('submit', () => {
  beforeEach(() => signInBuyer(false));

  // Each row blanks part of an otherwise complete form. One empty field is enough to stop the
  // submit before the SMS service is asked.
  it.each([
    ['no code', { verifyCode: '' }],
    ['no name', { name: '' }],
    ['no number', { idCard: '' }],
    ['nothing', { verifyCode: '', name: '', idCard: '' }],
  ])('with %s says "请补全信息" and asks neither the service nor the server', (_case, form) => {
    const auth = openAuth();
    fill(auth, form);
    auth.submit();
    sim.clock.settle();
    expect(sim.feedback.toastTexts).toEqual(['请补全信息']);
    expect(sim.smsVerification.checked).toEqual([]);
    expect(sim.http.requests).toEqual([]);
  });

  // The screen tests the fields for emptiness alone, so "A" and "123" pass. The default code is
  // accepted first, which is why the save request goes out at all.
  it('sends no check of its own on the form: a malformed name and number reach the server as typed', () => {
    sim.http.on('certification/save', fail(400, '身份证号码格式不正确'));
    const auth = openAuth();
    fill(auth, { name: 'A', idCard: '123' });
    auth.submit();
    sim.clock.settle();
    expect(sim.http.last('certification/save')?.body).toEqual({ userUuid: 'u-buyer', name: 'A', idCard: '123' });
  });

  // Saving is handed over as the callback of the code check, so a rejected code leaves the request
  // log empty. The reason goes to the log and not to a toast.
  it('a code the service rejects shows nothing, sends nothing and keeps the form as typed', () => {
    sim.smsVerification.checkAnswer = { status: false, msg: '验证码错误' };
    const auth = openAuth();
    fill(auth);
    auth.submit();
    sim.clock.settle();
    expect(sim.smsVerification.checked).toEqual([{ phone: '13800138000', zone: '86', code: '482913' }]);
    expect(sim.feedback.toasts).toEqual([]);
    expect(sim.http.requests).toEqual([]);
    expect(auth.data.form).toEqual({ verifyCode: '482913', ...IDENTITY });
    expect(sim.log.lines).toEqual([['SMS code refused:', '验证码错误']]);
  });

  it('opened from the settings, a success caches the verified record and stays in the verified look', () => {
    sim.http.on('certification/save', ok(true));
    const auth = openAuth();
    fill(auth);
    auth.submit();
    sim.clock.settle();
    expect(sim.http.last('certification/save')?.body).toEqual({ userUuid: 'u-buyer', ...IDENTITY });
    expect(sim.http.last('certification/save')?.headers['X-AppToken']).toBe('tok-buyer');
    expect(sim.feedback.toastTexts).toEqual(['认证成功']);
    expect(auth.data.isAuth).toBe(true);
    // The whole cached record is compared, so a save that dropped or changed another field of the
    // user would fail here too.
    expect(UserCenter.getUserInfo()).toEqual(buyer({ isCertification: true }));
    expect(sim.windows.names()).toEqual(['auth']);
  });

  // A false answer counts as no success although its code is fine: the success callback, which
  // would set the verified look, must not run, and no toast appears.
  it.each([
    ['refuses it', fail(400, '该身份证号已认证其他账号'), ['该身份证号已认证其他账号']],
    ['answers false', ok(false), []],
  ])('when the server %s the user stays unverified with the form kept, and a retry checks the code again', (_case, answer, toasts) => {
    sim.http.on('certification/save', answer);
    const auth = openAuth();
    fill(auth);
    auth.submit();
    sim.clock.settle();
    expect(sim.feedback.toastTexts).toEqual(toasts);
    expect(auth.data).toMatchObject({ isAuth: false, form: { verifyCode: '482913', ...IDENTITY } });
    expect(UserCenter.getUserInfo().isCertification).toBe(false);
    // An accepted code isn't remembered. The retry goes through the SMS service again, giving two
    // checks for two submits.
    auth.submit();
    expect(sim.smsVerification.checked).toHaveLength(2);
  });

  it('opened from the goods detail, a success closes it and brings the goods detail back, reloaded and without the banner', () => {
    sim.http.on('goods/detail', ok(goods(3))).on('goodsCollect/is', ok(false)).on('certification/save', ok(true));
    const detail = sim.open('goodsDetail', { id: 3 }, Goodsdetail);
    sim.clock.settle();
    expect(detail.data.isCertification).toBe(false);
    detail.openAuth();
    // The screen under test is the one the goods detail opened itself, so it carries the flag that
    // asks for the way back.
    const auth = sim.windows.screen(Auth);
    fill(auth);
    auth.submit();
    sim.clock.settle();
    expect(sim.windows.names()).toEqual(['goodsDetail']);
    const reloaded = sim.windows.screen(Goodsdetail);
    // The reload builds a new screen object; the earlier reference still points at the old one and
    // would show stale data.
    expect(reloaded).not.toBe(detail);
    expect(reloaded.data.isCertification).toBe(true);
    // Both loads ask for goods 3 although the way back passes no parameters: a reload keeps those
    // of the first opening.
    expect(sim.http.sent('goods/detail').map((r) => r.body)).toEqual([{ id: 3 }, { id: 3 }]);
  });
});
