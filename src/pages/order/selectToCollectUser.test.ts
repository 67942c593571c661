/*
 * Checks the transfer sheet: the lookup of a recipient by phone number, the confirmation and the
 * transfer request. The setup opens the sheet through the detail of an owned copy, so its
 * parameters and the window below it come from the real path. Two helpers carry most tests: one
 * finds a recipient and settles the clock, the other submits and answers the dialog but leaves the
 * transfer's answer pending. A transfer therefore needs a successful lookup first, and tests that
 * look at its result settle the clock themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../../e2e/fixtures/xss-payloads.json';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import type { NamedUser } from '../../api';
import { collection, ownUser, recipient, signIn } from '../../../sim/fixtures';
import { Mycollect } from './myCollect';
import { Selecttocollectuser } from './selectToCollectUser';

const PROGRESS = { title: '努力加载中...', modal: false };
const FRIEND = recipient();

let sim: Sim;
let sheet: Selecttocollectuser;
beforeEach(() => {
  sim = createSim({ now: '2026-01-15 10:00:00' });
  signIn(ownUser, 'tok-owner');
  // The sheet as the detail of an old enough copy opens it.
  sim.http.on('collection/detail', ok(collection(7)));
  sim.open('myCollect', { id: 7 }, Mycollect);
  // The record must have arrived before passOn(), which does nothing until then.
  sim.clock.settle();
  sim.windows.screen(Mycollect).passOn();
  sheet = sim.windows.screen(Selecttocollectuser);
});

/**
 * Each call registers its own answer, so a second one looks up a different user. The number must
 * be valid and not the signed-in user's, or search() stops before the request and no recipient is
 * set.
 */
function find(user: NamedUser = FRIEND, phone = user.phone ?? ''): void {
  sim.http.on('user/getUserinfoByPhone', ok(user));
  sheet.data.phone = phone;
  sheet.search();
  sim.clock.settle();
}

/**
 * Button 1 is "确定" and 2 is "取消". When submit() stops at a message no dialog is open, and the
 * optional call then does nothing.
 */
function confirmTransfer(buttonIndex = 1): void {
  sheet.submit();
  sim.feedback.openConfirm?.answer(buttonIndex);
}

describe('looking the recipient up', () => {
  // Together with the refused numbers below this marks the borders of the accepted prefixes: 141
  // passes while 140 and 142 do not, and 166 passes while 165 does not.
  it.each(['13012345678', '14112345678', '14512345678', '14712345678', '14912345678', '16612345678', '17012345678', '19912345678'])(
    'asks the server for %s',
    (phone) => {
      find(recipient({ phone }), phone);
      expect(sim.http.last('user/getUserinfoByPhone')).toMatchObject({ body: { phone }, headers: { 'X-AppToken': 'tok-owner' } });
      expect(sheet.data.isSearch).toBe(true);
    },
  );

  // Besides the prefixes, the last three fail by form: ten digits, twelve digits, and eleven
  // characters ending in a letter.
  it.each(['', '11012345678', '12012345678', '14012345678', '14212345678', '16012345678', '16512345678', '1381234567', '138123456789', '1381234567a'])(
    'refuses %o without a request',
    (phone) => {
      sheet.data.phone = phone;
      sheet.search();
      expect(sim.feedback.toasts).toEqual([{ msg: '请填写正确手机号码', position: 'middle' }]);
      expect(sim.http.sent('user/getUserinfoByPhone')).toEqual([]);
    },
  );

  it("refuses the user's own number without a request", () => {
    // The format check runs before the comparison with the own number, so this message also shows
    // that the number itself is valid.
    sheet.data.phone = ownUser.phone ?? '';
    sheet.search();
    expect(sim.feedback.toastTexts).toEqual(['禁止转赠自己']);
    expect(sim.http.sent('user/getUserinfoByPhone')).toEqual([]);
  });

  it('shows the recipient behind the indicator, keeping a hostile nickname as text', () => {
    // The payload must come back character for character; a step that escaped or stripped it would
    // break the comparison.
    const nickname = hostile.payloads[3].payload;
    sim.http.on('user/getUserinfoByPhone', ok(recipient({ nickname })));
    sheet.data.phone = FRIEND.phone ?? '';
    sheet.search();
    expect(sim.feedback.progress).toEqual(PROGRESS);
    sim.clock.settle();
    expect(sheet.data).toMatchObject({ isSearch: true, toCollectUser: { uuid: 'u-friend', nickname } });
    expect(sim.feedback.progress).toBeUndefined();
  });

  it('replaces an earlier recipient with a new lookup', () => {
    find();
    find(recipient({ uuid: 'u-other', phone: '13700001111', nickname: '另一位' }));
    expect(sheet.data.toCollectUser).toMatchObject({ uuid: 'u-other', nickname: '另一位' });
  });

  // The success callback is the one place that sets the recipient, so a refused answer leaves the
  // earlier one in place. A user without uuid counts as refused, since the transfer names its
  // recipient by that field.
  it.each([
    ['a failure code', fail(404, '用户不存在')],
    ['a transport error', transportError(JSON.stringify({ message: '网络连接失败' }))],
    ['a reply without data', raw({ code: 200 })],
    ['a user without uuid', raw({ code: 200, data: { nickname: '无名' } })],
  ])('keeps the recipient shown and hides the indicator after %s', (_case, answer) => {
    find();
    sim.http.on('user/getUserinfoByPhone', answer);
    sheet.data.phone = '13700001111';
    sheet.search();
    sim.clock.settle();
    expect(sheet.data).toMatchObject({ isSearch: true, toCollectUser: { uuid: 'u-friend' } });
    expect(sim.feedback.progress).toBeUndefined();
    expect(sim.windows.top()?.name).toBe('selectToCollectUser');
  });
});

describe('confirming the transfer', () => {
  // The checks run in a fixed order: a recipient found, then active, then verified. Someone both
  // blocked and unverified therefore gets the blocked message, and so does a user without the
  // flags, because a missing isActive counts as false.
  it.each([
    ['no recipient found', undefined, '请查找需要受赠的用户'],
    ['a blocked, unverified recipient', recipient({ isActive: false, isCertification: false }), '此账户已被封禁'],
    ['an unverified recipient', recipient({ isCertification: false }), '用户未认证'],
    ['a recipient without the two flags', { uuid: 'u-quiet', phone: '13700002222', nickname: '不说' }, '此账户已被封禁'],
  ])('stops at %s', (_case, user, message) => {
    if (user) find(user);
    sheet.submit();
    expect(sim.feedback.toastTexts).toEqual([message]);
    expect(sim.feedback.confirms).toEqual([]);
  });

  it('asks first, then transfers this copy from the user to the recipient, and closes itself', () => {
    find();
    sheet.submit();
    // "确定" comes first and is the one that acts: it, not "取消", takes the accent.
    expect(sim.feedback.openConfirm).toMatchObject({ title: '转赠', msg: '确认当前操作', buttons: ['确定', '取消'], acting: 1 });
    // The answer is registered once the dialog is open and before "确定", because the tap sends the
    // request immediately.
    sim.http.on('collectionPassOn/passOn', ok(true));
    sim.feedback.openConfirm?.answer(1);
    expect(sim.feedback.progress).toEqual(PROGRESS);
    expect(sim.http.last('collectionPassOn/passOn')).toMatchObject({
      body: { collectionId: 7, fromUserUuid: 'u-owner', toUserUuid: 'u-friend' },
      headers: { 'X-AppToken': 'tok-owner' },
    });
    sim.clock.settle();
    expect(sim.feedback.toastTexts).toEqual(['转赠成功']);
    expect(sim.feedback.progress).toBeUndefined();
    expect(sim.windows.names()).toEqual(['myCollect']);
    // The transfer closes the sheet alone; the detail below still shows the record of the copy
    // given away.
    expect(sim.windows.screen(Mycollect).data.detail).toEqual(collection(7));
  });

  it('sends nothing on "取消"', () => {
    find();
    confirmTransfer(2);
    sim.clock.settle();
    expect(sim.http.sent('collectionPassOn/passOn')).toEqual([]);
    expect(sim.windows.top()?.name).toBe('selectToCollectUser');
  });

  // Closing the window also ends its dialog with an answer, which reaches the callback of
  // submit(). The check for a closed window there keeps that answer from starting a transfer.
  it('sends nothing when the sheet is closed under its dialog', () => {
    find();
    sheet.submit();
    sim.windows.closeTop();
    sim.clock.settle();
    expect(sim.feedback.confirms[0].answered).toBe(true);
    expect(sim.http.sent('collectionPassOn/passOn')).toEqual([]);
    expect(sim.windows.names()).toEqual(['myCollect']);
  });

  // submit() takes the recipient from the last lookup, not from the phone field, so typing a new
  // number without searching changes nothing.
  it('transfers to the recipient shown, whatever the field holds by then', () => {
    find();
    sheet.data.phone = '13700001111';
    sim.http.on('collectionPassOn/passOn', ok(true));
    confirmTransfer();
    expect(sim.http.last('collectionPassOn/passOn')?.body.toUserUuid).toBe('u-friend');
  });

  // A success code with false as its data is no success here: the sheet closes only in the success
  // callback, which this reply does not reach.
  it.each([
    ['a failure code', fail(400, '未满48小时，暂不可转赠')],
    ['a transport error', transportError('offline')],
    ['a reply without data', raw({ code: 200, data: false })],
  ])('stays open with its recipient and hides the indicator after %s', (_case, answer) => {
    find();
    sim.http.on('collectionPassOn/passOn', answer);
    confirmTransfer();
    sim.clock.settle();
    expect(sim.feedback.toastTexts).not.toContain('转赠成功');
    expect(sim.feedback.progress).toBeUndefined();
    expect(sim.windows.top()?.name).toBe('selectToCollectUser');
    expect(sheet.data.toCollectUser.uuid).toBe('u-friend');
  });

  it('sends one request per confirmed tap and leaves the rest to the server', () => {
    find();
    // The delays keep the first transfer unanswered while the second is confirmed. The clock is
    // not moved afterwards, so the count covers requests sent, not their results.
    sim.http.on('collectionPassOn/passOn', fail(400, '藏品已转出'), 100).once('collectionPassOn/passOn', ok(true), 100);
    confirmTransfer();
    confirmTransfer();
    expect(sim.http.sent('collectionPassOn/passOn')).toHaveLength(2);
  });
});

describe('close', () => {
  it('closes the sheet and leaves the detail below as it was', () => {
    find();
    sheet.close();
    expect(sim.windows.names()).toEqual(['myCollect']);
    expect(sim.windows.screen(Mycollect).data.detail.id).toBe(7);
  });
});
