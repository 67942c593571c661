/*
 * Opens the transfer-record screen on a simulated platform and checks what it requests, shows and
 * keeps through first load, load-more and refresh, then checks the recipient text by itself. The
 * simulator is replaced and the owner signed in before each test, so no answer or token carries
 * over. A test scripts its answers first, because opening the screen already sends the first
 * request. Answers arrive only when the simulated clock is run, which lets a test look at the
 * state in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../../e2e/fixtures/xss-payloads.json';
import { createSim, fail, ok, transportError, type Sim } from '../../../sim';
import { Collectrecord, recipientText } from './collectRecord';
import { ownUser, signIn, transfer } from '../../../sim/fixtures';

const PROGRESS = { title: '努力加载中...', modal: false };

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  signIn(ownUser, 'tok-owner');
});

/**
 * The ids are those of the copies, and the row's own id is 900 higher: `page(2, 1)` answers with
 * rows 902 and 901. Without arguments it is a successful but empty page.
 */
const page = (...ids: number[]) => ok({ records: ids.map((id) => transfer(id)) });
// A transfer row carries no id of its own that the screen checks; the copy's name tells them apart.
const shownIds = (screen: Collectrecord) => screen.data.recordList.map((row) => 900 + Number(row.collection.extend.goodsName.replace('藏品', '')));

describe('transfer records', () => {
  it("loads page 1 of the user's outgoing transfers with the token, behind the indicator", () => {
    sim.http.on('collectionPassOn/pageList', page(2, 1));
    const records = sim.open('collectRecord', {}, Collectrecord);
    // The request is out but unanswered until the clock settles, so the indicator can still be
    // seen here.
    expect(sim.feedback.progress).toEqual(PROGRESS);
    expect(sim.http.last('collectionPassOn/pageList')).toMatchObject({
      body: { page: 1, size: 10, fromUserUuid: 'u-owner' },
      headers: { 'X-AppToken': 'tok-owner' },
    });
    sim.clock.settle();
    expect(records.data).toMatchObject({ page: 1, dataLength: 2, refresh: 'normal' });
    // The rows stay in the order sent, 902 before 901, so a screen that sorted them would fail
    // here.
    expect(shownIds(records)).toEqual([902, 901]);
    expect(sim.feedback.progress).toBeUndefined();
  });

  it('shows an empty list for a user who never gave anything away', () => {
    sim.http.on('collectionPassOn/pageList', page());
    const records = sim.open('collectRecord', {}, Collectrecord);
    sim.clock.settle();
    expect(records.data).toMatchObject({ dataLength: 0, recordList: [], refresh: 'normal' });
  });

  it.each([
    ['a failure code', fail(500, '系统繁忙')],
    ['a transport error', transportError(JSON.stringify({ message: '网络连接失败' }))],
  ])('hides the indicator when the first page ends in %s', (_case, answer) => {
    sim.http.on('collectionPassOn/pageList', answer);
    const records = sim.open('collectRecord', {}, Collectrecord);
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(records.data.recordList).toEqual([]);
  });

  it('appends load-more pages and replaces them all with page 1 on a refresh', () => {
    // Each `once` answer serves a single request, in this order; `on` serves those that follow.
    // Pages 1 and 2 bring a row each, page 3 is empty, and the refresh gets copy 7.
    sim.http
      .once('collectionPassOn/pageList', page(1))
      .once('collectionPassOn/pageList', page(2))
      .once('collectionPassOn/pageList', page())
      .on('collectionPassOn/pageList', page(7));
    const records = sim.open('collectRecord', {}, Collectrecord);
    sim.clock.settle();
    records.onscrolltolower();
    sim.clock.settle();
    records.onscrolltolower();
    sim.clock.settle();
    // The empty third page still moves the counter to 3, while the length stays at 2 and both rows
    // remain.
    expect([records.data.page, records.data.dataLength, shownIds(records)]).toEqual([3, 2, [901, 902]]);
    records.onrefresherrefresh();
    expect(records.data).toMatchObject({ refresh: 'refreshing', page: 1 });
    // The new row is in place before the header closes: at 499 ms the state is still `refreshing`,
    // and the one millisecond more completes the 500.
    sim.clock.advance(499);
    expect([records.data.refresh, shownIds(records)]).toEqual(['refreshing', [907]]);
    sim.clock.advance(1);
    expect(records.data).toMatchObject({ refresh: 'normal', dataLength: 1 });
    expect(sim.http.sent('collectionPassOn/pageList').map((request) => request.body.page)).toEqual([1, 2, 3, 1]);
  });

  it('closes the header after a failed refresh, keeping the rows', () => {
    sim.http.once('collectionPassOn/pageList', page(1)).on('collectionPassOn/pageList', fail(500, '系统繁忙'));
    const records = sim.open('collectRecord', {}, Collectrecord);
    sim.clock.settle();
    records.onrefresherrefresh();
    sim.clock.advance(500);
    expect([records.data.refresh, shownIds(records)]).toEqual(['normal', [901]]);
  });
});

describe('the recipient line', () => {
  // Missing and empty fields both leave nothing between the fixed characters, so the brackets
  // stay. The hostile nickname must come out unchanged, since the function only builds text and
  // does no escaping.
  it.each([
    ['a number and a nickname', { phone: '13912345678', nickname: '好友小周' }, '受赠人：13912345678(好友小周)'],
    ['an empty nickname', { phone: '13912345678', nickname: '' }, '受赠人：13912345678()'],
    ['no fields at all', {}, '受赠人：()'],
    ['a hostile nickname, kept as text', { phone: '13912345678', nickname: hostile.payloads[5].payload }, `受赠人：13912345678(${hostile.payloads[5].payload})`],
  ])('with %s', (_case, user, line) => {
    expect(recipientText(user)).toBe(line);
  });
});
