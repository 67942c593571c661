/*
 * Drives the sign-in screen against a simulated platform whose server answers, clock, preferences,
 * toasts and windows can be scripted and inspected. Each case starts with a new simulation and an
 * open login window, fills the form through a helper, calls a method of the screen and, where an
 * answer matters, moves the clock so that it arrives. The cases cover the text-message code with
 * its resend wait, the sign-in with what it may leave in the preferences, and the two agreement
 * windows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { ACCESS_TOKEN_KEY, USER_INFO_KEY, UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import type { Screen } from '../../common/screen';
import { Login } from './login';

/**
 * The toast expected when a reply has code 200 but its payload has the wrong shape. A refusal by
 * the server shows the server's own message instead.
 */
const UNREADABLE = { msg: '服务器返回了无法识别的数据', position: 'middle' };

let sim: Sim;
let login: Login;
// The simulation has to exist before openWin, which takes no simulation as argument. A new one per
// case keeps stored tokens, scripted answers and pending timers out of the next case.
beforeEach(() => {
  sim = createSim();
  openWin('login');
  login = sim.windows.screen(Login);
});

/**
 * Overwrites all three fields, so one that is left out becomes empty instead of keeping an earlier
 * value.
 */
function fill(phone: string, verifyCode = '', inviteCode = '') {
  Object.assign(login.data.form, { phone, verifyCode, inviteCode });
}

describe('getVerifyCode', () => {
  // An empty text, ten digits, and eleven digits with a prefix that is not accepted: the right
  // length alone is not enough.
  it.each(['', '1380013800', '16012345678'])('refuses %o without a request', (phone) => {
    fill(phone);
    login.getVerifyCode();
    expect(sim.feedback.toastTexts).toEqual(['请填写正确手机号码']);
    expect(sim.http.requests).toEqual([]);
  });

  it('counts 60 ticks down after the answer and is ready again on the 61st', () => {
    sim.http.on('user/sendSms', ok(true), 200);
    fill('13800138000');
    login.getVerifyCode();
    expect(sim.http.last('user/sendSms')?.body).toEqual({ phone: '13800138000' });
    expect(login.data.isSendVerify).toBe(false);
    // The answer arrives at 200 ms and sets the flag at once, but the text changes only with the
    // ticks: the first shows 59, the 60th shows 0, and the 61st frees the button.
    sim.clock.advance(200);
    expect(login.data).toMatchObject({ isSendVerify: true, verifyText: '获取验证码' });
    sim.clock.advance(1000);
    expect(login.data.verifyText).toBe('(59)重新获取');
    sim.clock.advance(59_000);
    expect(login.data.verifyText).toBe('(0)重新获取');
    expect(login.data.isSendVerify).toBe(true);
    sim.clock.advance(1000);
    expect(login.data).toMatchObject({ isSendVerify: false, verifyText: '获取验证码' });
    expect(sim.clock.pendingCount).toBe(0);
  });

  // The window closes before the answer is due at 200 ms. Five seconds leave room for the answer
  // and several ticks, so the idle text and the empty timer queue show that no wait began.
  it('starts no wait when the answer comes after the window was closed', () => {
    sim.http.on('user/sendSms', ok(true), 200);
    fill('13800138000');
    login.getVerifyCode();
    login.back();
    sim.clock.advance(5000);
    expect([login.data.verifyText, sim.clock.pendingCount, sim.windows.names()]).toEqual(['获取验证码', 0, []]);
  });

  it('refuses a second send during the wait, but not before the first answer', () => {
    sim.http.on('user/sendSms', ok(true), 500);
    fill('13800138000');
    login.getVerifyCode();
    // Only an answer sets the flag, so this second call still sends. The third call comes 30
    // seconds later, inside the wait, and is refused.
    login.getVerifyCode();
    expect(sim.http.sent('user/sendSms')).toHaveLength(2);
    sim.clock.advance(30_000);
    login.getVerifyCode();
    expect(sim.feedback.toastTexts).toEqual(['请勿重复发送']);
    expect(sim.http.sent('user/sendSms')).toHaveLength(2);
  });

  // Neither failure reaches the callback that starts the wait, so the user can try again at once.
  it.each([
    ['a refusal', fail(429, '发送过于频繁，请稍后再试')],
    ['a transport error', transportError(JSON.stringify({ message: '网络连接失败' }))],
  ])('leaves the button ready after %s', (_case, answer) => {
    sim.http.on('user/sendSms', answer);
    fill('13800138000');
    login.getVerifyCode();
    sim.clock.settle();
    expect(login.data).toMatchObject({ isSendVerify: false, verifyText: '获取验证码' });
    expect(sim.feedback.toasts).toHaveLength(1);
  });

  it('stops its timer when the window closes', () => {
    sim.http.on('user/sendSms', ok(true));
    fill('13800138000');
    login.getVerifyCode();
    sim.clock.advance(5000);
    // A tick is still pending five seconds into the wait, and closing the window has to remove it.
    login.back();
    expect(sim.windows.stack).toEqual([]);
    expect(sim.clock.pendingCount).toBe(0);
  });
});

describe('submit', () => {
  // The agreement is checked before the fields: the first row fails both checks but shows only the
  // agreement message.
  it.each([
    ['nothing filled and unticked', false, '', '', '请阅读用户协议'],
    ['ticked without a number', true, '', '123456', '请检查登录信息'],
    ['ticked without a code', true, '13800138000', '', '请检查登录信息'],
  ])('%s shows its message and sends nothing', (_case, agree, phone, code, message) => {
    login.agreeChange(agree);
    fill(phone, code);
    login.submit();
    expect(sim.feedback.toastTexts).toEqual([message]);
    expect(sim.http.requests).toEqual([]);
  });

  // Ten digits are refused by getVerifyCode, while submit only requires the phone and the code to
  // be non-empty.
  it('sends what was typed without applying the number rule, an empty invite code as ""', () => {
    sim.http.on('user/login', raw({ code: 200 }));
    login.agreeChange(true);
    fill('1380013800', '1234');
    login.submit();
    expect(sim.http.last('user/login')?.body).toEqual({ phone: '1380013800', verifyCode: '1234', inviteCode: '' });
    expect(sim.http.last('user/login')?.headers['X-AppToken']).toBeUndefined();
  });

  it('stores the token, fetches the record with it, stores the record and closes', () => {
    // A token from an earlier session is already stored, so the header checked below proves that
    // the record fetch uses the one just issued.
    sim.preferences.set(ACCESS_TOKEN_KEY, 'stale');
    sim.http.on('user/login', ok('tok-new')).on('user/getUserinfo', ok({ uuid: 'u1', phone: '13800138000' }));
    login.agreeChange(true);
    fill('13800138000', '123456', 'AB12CD34');
    login.submit();
    sim.clock.settle();
    expect(sim.http.last('user/getUserinfo')?.headers['X-AppToken']).toBe('tok-new');
    expect(sim.preferences.get(ACCESS_TOKEN_KEY)).toBe('tok-new');
    expect(UserCenter.getUserInfo()).toEqual({ uuid: 'u1', phone: '13800138000' });
    expect(sim.feedback.toastTexts).toEqual(['登录成功']);
    expect(sim.windows.stack).toEqual([]);
  });

  // The token is stored before the record is fetched, so a failed fetch leaves the sign-in half
  // done. The record of u-old must be gone by then, or the new token would be paired with another
  // user's data. The window stays open, and the failure toast is the only one.
  it.each([
    ['fails', fail(500, '系统繁忙'), { msg: '系统繁忙', position: 'default' }],
    ['answers a list', raw({ code: 200, data: [{ uuid: 'u-new' }] }), UNREADABLE],
    ['answers a record without uuid', raw({ code: 200, data: { nickname: '新用户' } }), UNREADABLE],
  ])("leaves the new token only, without the previous user's record, when the record fetch %s", (_case, answer, shown) => {
    sim.preferences.set(ACCESS_TOKEN_KEY, 'tok-old');
    sim.preferences.set(USER_INFO_KEY, JSON.stringify({ uuid: 'u-old', nickname: '前一位' }));
    sim.http.on('user/login', ok('tok-new')).on('user/getUserinfo', answer);
    login.agreeChange(true);
    fill('13800138000', '123456');
    login.submit();
    sim.clock.settle();
    expect(sim.preferences.get(ACCESS_TOKEN_KEY)).toBe('tok-new');
    expect(sim.preferences.get(USER_INFO_KEY)).toBeUndefined();
    expect(UserCenter.getUserInfo()).toEqual({});
    expect(sim.windows.names()).toEqual(['login']);
    expect(sim.feedback.toasts).toEqual([shown]);
  });

  // Every reply here has code 200, so only the check of the payload can stop it. The token is
  // later sent as a header value, where a line break is not allowed.
  it.each([
    ['a record', { token: 'tok' }],
    ['a list', ['tok']],
    ['true', true],
    ['a number', 20240301],
    ['a text with a line break', 'tok\nSet-Cookie: a=b'],
    ['a text with a tab', 'tok\tmore'],
    ['a text beyond Latin-1', '令牌'],
    ['a text with a space at its end', 'tok '],
  ])('refuses a token that is %s: nothing stored, no record asked for, no 登录成功', (_case, token) => {
    sim.http.on('user/login', raw({ code: 200, data: token }));
    login.agreeChange(true);
    fill('13800138000', '123456');
    login.submit();
    sim.clock.settle();
    expect(sim.preferences.values.size).toBe(0);
    expect(sim.http.sent('user/getUserinfo')).toEqual([]);
    expect(sim.feedback.toasts).toEqual([UNREADABLE]);
    expect(sim.windows.names()).toEqual(['login']);
  });

  // The token is written only in the success callback, so a refused code leaves the preferences
  // empty.
  it('stores nothing when the code is refused', () => {
    sim.http.on('user/login', fail(400, '验证码错误或已过期'));
    login.agreeChange(true);
    fill('13800138000', '000000');
    login.submit();
    sim.clock.settle();
    expect(sim.preferences.values.size).toBe(0);
    expect(sim.http.sent('user/getUserinfo')).toEqual([]);
  });
});

describe('agreements', () => {
  it('opens each agreement in its own window with its page address', () => {
    login.openUA();
    expect((sim.windows.top()?.life.screen as Screen | undefined)?.data).toEqual({ title: '用户协议', url: 'https://shop.test/pages/user-agreement.html' });
    // Closing the first agreement lets the second open directly above the login window, which
    // stays open throughout.
    sim.windows.closeWin();
    login.openPA();
    expect((sim.windows.top()?.life.screen as Screen | undefined)?.data).toEqual({ title: '隐私协议', url: 'https://shop.test/pages/privacy-policy.html' });
    expect(sim.windows.names()).toEqual(['login', 'privacyAgreement']);
  });
});
