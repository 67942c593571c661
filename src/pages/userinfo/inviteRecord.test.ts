/*
 * These tests open the invite-record screen inside a simulator, script the replies of its two
 * endpoints, and check what ends up in the screen's data. One endpoint gives the two counts and
 * the other gives the rows, and their replies are independent, so several tests vary them
 * separately. Requests go out when the screen opens, which is why replies are registered first.
 * Nothing arrives until the simulated clock moves, so a test can look at the state before an
 * answer and again after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { openWin } from '../../common/windows';
import { Inviterecord } from './inviteRecord';
import { invitee, invitePage, inviteRecord, signedInUser, signIn } from '../../../sim/fixtures';

let sim: Sim;
beforeEach(() => {
  // The simulator comes first because signing in writes to the session, which needs it installed.
  // Building both afresh keeps one test's requests, replies and clock out of the next.
  sim = createSim();
  signIn();
});

const user = signedInUser();
const counts = (inviteNum: number, inviteAuthNum: number) => ok({ inviteNum, inviteAuthNum });
// An invite row carries no id of its own that the screen checks; the invitee tells them apart.
const rowIds = (screen: Inviterecord) => screen.data.inviteList.map((row) => 300 + Number(row.toUser.uuid?.replace('u-inv-', '')));

/**
 * Opening the window runs the screen's entry, so both requests are already recorded when this
 * returns, though neither has been answered.
 */
function openRecords(): Inviterecord {
  openWin('inviteRecord');
  return sim.windows.screen(Inviterecord);
}

describe('invite records', () => {
  it('loads the counts and page 1 on entry under the indicator, hidden when the page arrives', () => {
    sim.http.on('invite/userInvite', counts(3, 2)).on('invite/pageList', ok(invitePage(inviteRecord(1), inviteRecord(2), inviteRecord(3))));
    const records = openRecords();
    // Read before the clock moves: the indicator must be up while page 1 is still on its way.
    expect(sim.feedback.progress).toEqual({ title: '努力加载中...', modal: false });
    expect(sim.http.last('invite/userInvite')?.body).toEqual({ userUuid: user.uuid });
    expect(sim.http.last('invite/pageList')?.body).toEqual({ fromUserUuid: user.uuid, page: 1, size: 10 });
    sim.clock.settle();
    expect(records.data).toMatchObject({ inviteNum: 3, inviteAuthNum: 2, page: 1, dataLength: 3, refresh: 'normal' });
    expect(rowIds(records)).toEqual([301, 302, 303]);
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, 'hide']);
  });

  it('shows a user who invited nobody both counts as 0 and no rows', () => {
    sim.http.on('invite/userInvite', counts(0, 0)).on('invite/pageList', ok(invitePage()));
    const records = openRecords();
    sim.clock.settle();
    expect(records.data).toMatchObject({ inviteNum: 0, inviteAuthNum: 0, dataLength: 0, inviteList: [] });
  });

  it('keeps each invited user as the server sent them, the placeholder cases included', () => {
    const noAvatar = invitee(4, { headImage: '', gmtCreate: '2026-01-05T20:30:00' });
    // The key is deleted so that the row lacks the field altogether, as a reply that omits it
    // would.
    delete noAvatar.isCertification;
    sim.http.on('invite/userInvite', counts(2, 1)).on('invite/pageList', ok(invitePage(inviteRecord(1), inviteRecord(4, noAvatar))));
    const records = openRecords();
    sim.clock.settle();
    expect(records.data.inviteList.map((row) => row.toUser)).toEqual([invitee(1), noAvatar]);
  });

  it('fetches the counts again with every load, load-more included; each answer sets only its own fields', () => {
    // Replies given with `once` are used up in order before the standing one: entry gets 1 and 0,
    // load-more gets 2 and 1, and the refresh gets 3 and 3. The rows are the same each time, so
    // only the counts tell the loads apart.
    sim.http
      .once('invite/userInvite', counts(1, 0))
      .once('invite/userInvite', counts(2, 1))
      .on('invite/userInvite', counts(3, 3))
      .on('invite/pageList', ok(invitePage(inviteRecord(1))));
    const records = openRecords();
    sim.clock.settle();
    records.onscrolltolower();
    sim.clock.settle();
    expect([records.data.inviteNum, records.data.inviteAuthNum]).toEqual([2, 1]);
    records.onrefresherrefresh();
    sim.clock.settle();
    expect([records.data.inviteNum, records.data.inviteAuthNum]).toEqual([3, 3]);
    // Three loads make three count requests, and none of them carries a page number.
    expect(sim.http.sent('invite/userInvite').map((request) => request.body)).toEqual(Array(3).fill({ userUuid: user.uuid }));
  });

  it('takes the two replies in either order', () => {
    // The delays of 300 and 100 ms make the rows overtake the counts.
    sim.http.on('invite/userInvite', counts(5, 4), 300).on('invite/pageList', ok(invitePage(inviteRecord(1))), 100);
    const records = openRecords();
    sim.clock.advance(100);
    // At 100 ms the row is there while `inviteNum` is still the 0 it started with; the next 200 ms
    // bring the count without touching the row.
    expect([rowIds(records), records.data.inviteNum]).toEqual([[301], 0]);
    sim.clock.advance(200);
    expect([rowIds(records), records.data.inviteNum]).toEqual([[301], 5]);
  });

  it('leaves the rows alone on an empty load-more page and asks for the page after it next', () => {
    sim.http
      .on('invite/userInvite', counts(2, 1))
      .once('invite/pageList', ok(invitePage(inviteRecord(1), inviteRecord(2))))
      .once('invite/pageList', ok(invitePage()))
      .on('invite/pageList', ok(invitePage(inviteRecord(3))));
    const records = openRecords();
    sim.clock.settle();
    records.onscrolltolower();
    sim.clock.settle();
    // The empty page 2 still moves the counter to 2 but leaves `dataLength` at 2. The next scroll
    // therefore asks for page 3, whose single row makes it 3. Were the counter put back, page 2
    // would be asked for again and the list could not get past the gap.
    expect([rowIds(records), records.data.dataLength, records.data.page]).toEqual([[301, 302], 2, 2]);
    records.onscrolltolower();
    sim.clock.settle();
    expect(sim.http.last('invite/pageList')?.body).toMatchObject({ page: 3 });
    expect([rowIds(records), records.data.dataLength]).toEqual([[301, 302, 303], 3]);
  });

  it('returns to page 1 on a refresh, replaces the rows and closes the header 500 ms after the answer', () => {
    sim.http
      .on('invite/userInvite', counts(2, 1))
      .once('invite/pageList', ok(invitePage(inviteRecord(1))))
      .once('invite/pageList', ok(invitePage(inviteRecord(2))))
      .on('invite/pageList', ok(invitePage(inviteRecord(9))));
    const records = openRecords();
    sim.clock.settle();
    records.onscrolltolower();
    sim.clock.settle();
    records.onrefresherrefresh();
    // The page counter goes back to 1 as soon as the pull starts, before any answer.
    expect(records.data).toMatchObject({ refresh: 'refreshing', page: 1 });
    // Stopping 1 ms short catches a header that closes early; the single millisecond after it
    // catches one that closes late.
    sim.clock.advance(499);
    expect(records.data.refresh).toBe('refreshing');
    sim.clock.advance(1);
    expect(records.data).toMatchObject({ refresh: 'normal', dataLength: 1 });
    // Rows 301 and 302 are gone, so the refresh replaced the list; had it appended, `dataLength`
    // would be 3.
    expect(rowIds(records)).toEqual([309]);
    expect(sim.feedback.progress).toBeUndefined();
  });

  it.each([
    ['a failure code', fail(500, '系统繁忙')],
    ['a transport error', transportError('{"message":"网络连接失败"}')],
    ['a reply without payload', raw({ code: 200 })],
  ])('hides the indicator and shows nothing after %s of page 1', (_case, answer) => {
    // Both endpoints give the same bad answer, so the zeros and the empty list expected below are
    // the constructor's starting values, not something a reply brought.
    sim.http.on('invite/userInvite', answer).on('invite/pageList', answer);
    const records = openRecords();
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(records.data).toMatchObject({ inviteNum: 0, inviteAuthNum: 0, dataLength: 0, inviteList: [] });
  });
});
