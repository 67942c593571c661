/*
 * Drives the reminder functions against a simulated platform that each test creates afresh, so no
 * grant, stored value or event carries over. The simulation leaves its answers to the test: a
 * prompt or a system request waits until the test answers it, and the calendar replies only once
 * the simulated clock settles. Tests can therefore look at the state between two steps as well as
 * at the end. Some cases skip the subscription and write the preference text themselves, to show
 * how the list is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../sim';
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from './UserCenter';
import { getSubscribeSale, isSubscribeSale, permission, setSubscribeSale, subscribeSale, SUBSCRIBE_SALE_KEY } from './reminders';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

/**
 * Goods id 12 ends up in the stored reminder, the name in the event's description, and both times
 * reach the event unchanged.
 */
const subscribe = () => subscribeSale(12, '星河', '2023-01-05 04:00:00', '2023-01-05 08:00:00');

describe('subscribeSale', () => {
  it('writes the event and stores the reminder when calendar access is granted', () => {
    sim.permissions.granted.add('calendar-w');
    subscribe();
    expect(sim.feedback.confirms).toEqual([]);
    expect(sim.calendar.events).toEqual([
      { title: '开售提醒', description: '您订阅的(星河)开售提醒事项', start: '2023-01-05 04:00:00', end: '2023-01-05 08:00:00' },
    ]);
    // Nothing is stored before the calendar has answered.
    expect([getSubscribeSale(), sim.feedback.toasts]).toEqual([[], []]);
    // Lets the calendar's pending answer through. Its callback is what stores the reminder and
    // shows the toast, and the event id it brings is kept beside the goods id.
    sim.clock.settle();
    expect(getSubscribeSale()).toEqual([{ goodsId: 12, eventId: 'event-1' }]);
    expect(sim.feedback.toasts).toEqual([{ msg: '订阅成功', position: 'middle' }]);
  });

  it('asks first, then the system, and writes once the system grants', () => {
    subscribe();
    const [prompt] = sim.feedback.confirms;
    expect(prompt).toMatchObject({ msg: '提供访问提醒事项的权限', buttons: ['取消', '去设置'] });
    expect(prompt.title).toBeUndefined();
    // Buttons count from 1, so 2 is "去设置"; any other index ends the attempt.
    prompt.answer(2);
    expect(sim.permissions.requests.map((r) => r.names)).toEqual([['calendar-w', 'calendar-r']]);
    // Write access alone is enough, because only the first state of the reply is looked at.
    sim.permissions.requests[0].answer(['calendar-w']);
    sim.clock.settle();
    expect(sim.calendar.events).toHaveLength(1);
    expect(isSubscribeSale(12)).toBe(true);
  });

  // In the last case the system does grant something, but the state of the first name,
  // "calendar-w", stays ungranted, so the action is skipped.
  it.each([
    ['refused at the prompt', (s: Sim) => s.feedback.confirms[0].answer(1)],
    ['refused by the system', (s: Sim) => (s.feedback.confirms[0].answer(2), s.permissions.requests[0].answer([]))],
    ['only the second permission granted by the system', (s: Sim) => (s.feedback.confirms[0].answer(2), s.permissions.requests[0].answer(['calendar-r']))],
  ])('does nothing and says nothing when %s', (_case, refuse) => {
    subscribe();
    refuse(sim);
    expect(sim.calendar.events).toEqual([]);
    // Undefined rather than "[]": the key is written only when a reminder is added.
    expect(sim.preferences.get(SUBSCRIBE_SALE_KEY)).toBeUndefined();
    expect(sim.feedback.toasts).toEqual([]);
  });

  it('lets the first permission alone decide', () => {
    sim.permissions.granted.add('calendar-r');
    subscribe();
    // Read access is held, yet the prompt still appears, since the decision rests on "calendar-w".
    expect(sim.feedback.confirms).toHaveLength(1);
  });

  it('stores nothing and says so when the calendar fails to write', () => {
    sim.permissions.granted.add('calendar-w');
    // A false status ends the callback before anything is stored, leaving only the failure toast.
    sim.calendar.answer = () => ({ status: false });
    subscribe();
    sim.clock.settle();
    expect(sim.preferences.get(SUBSCRIBE_SALE_KEY)).toBeUndefined();
    expect(sim.feedback.toastTexts).toEqual(['订阅失败，请重试']);
  });

  // Subscribing does not look for an existing entry, so the second call appends its own with a
  // separate event id.
  it('stores two reminders and writes two events when called twice for the same goods', () => {
    sim.permissions.granted.add('calendar-w');
    subscribe();
    subscribe();
    sim.clock.settle();
    expect(sim.calendar.events).toHaveLength(2);
    expect(getSubscribeSale()).toEqual([
      { goodsId: 12, eventId: 'event-1' },
      { goodsId: 12, eventId: 'event-2' },
    ]);
  });
});

describe('the reminder list', () => {
  it('is empty when nothing is stored', () => {
    expect(getSubscribeSale()).toEqual([]);
    expect(isSubscribeSale(1)).toBe(false);
  });

  // Ids are compared as text: 12 and "12" match, while "12.0" does not, although it is the same
  // number.
  it.each([
    ['12', 12, true],
    [12, '12', true],
    [12, 12, true],
    ['12', '12.0', false],
    [12, 120, false],
  ])('stored %o matches %o: %s', (stored, asked, match) => {
    setSubscribeSale({ goodsId: stored, eventId: 'e' });
    expect(isSubscribeSale(asked)).toBe(match);
  });

  const three = { goodsId: 3, eventId: 'e3' };
  const five = { goodsId: '5', eventId: 'e5' };
  // The bad item sits between two good ones, which shows that filtering goes on past it and keeps
  // the order. The second good one has a text id, which must come back as text.
  const around = (bad: string) => `[${JSON.stringify(three)},${bad},${JSON.stringify(five)}]`;

  // Items are judged one by one, but text that does not parse or is not a list yields nothing at
  // all. An event id may be absent, as for goods 4, but not of another type, such as 7.
  it.each([
    ['a list of reminders, one of them without an event', '[{"goodsId":3,"eventId":"e3"},{"goodsId":4}]', [three, { goodsId: 4 }]],
    ['a list with an item naming no goods', around('{"eventId":"e4"}'), [three, five]],
    ['a list with a goods id that is no decimal text', around('{"goodsId":"4a","eventId":"e4"}'), [three, five]],
    ['a list with a goods id of null', around('{"goodsId":null,"eventId":"e4"}'), [three, five]],
    ['a list with an event that is no text', around('{"goodsId":4,"eventId":7}'), [three, five]],
    ['a list with a null item', around('null'), [three, five]],
    ['a text that is not JSON', '[{"goodsId":3,"eventId":"e3"}', []],
    ['a reminder that is not in a list', '{"goodsId":3,"eventId":"e3"}', []],
  ])('reads %s as the reminders in it that fit', (_case, stored, reminders) => {
    sim.preferences.set(SUBSCRIBE_SALE_KEY, stored);
    expect(getSubscribeSale()).toEqual(reminders);
  });

  it.each(['not json', '{"goodsId":1}', '"text"'])('reads a stored %o as empty, and the next reminder writes a valid list', (bad) => {
    sim.preferences.set(SUBSCRIBE_SALE_KEY, bad);
    expect(getSubscribeSale()).toEqual([]);
    // Adding starts from what reading returns, here an empty list, so the unreadable text is
    // overwritten.
    setSubscribeSale({ goodsId: 3, eventId: 'e3' });
    expect(JSON.parse(sim.preferences.get(SUBSCRIBE_SALE_KEY)!)).toEqual([{ goodsId: 3, eventId: 'e3' }]);
  });

  it('survives a change of account: it is not part of the session', () => {
    setSubscribeSale({ goodsId: 5, eventId: 'e5' });
    sim.preferences.remove(ACCESS_TOKEN_KEY);
    sim.preferences.remove(USER_INFO_KEY);
    expect(isSubscribeSale(5)).toBe(true);
  });
});

describe('permission', () => {
  it('runs the action at once when granted and never when cancelled', () => {
    let runs = 0;
    sim.permissions.granted.add('photos');
    permission(['photos'], '需要相册权限', () => runs++);
    // With the grant gone, the second call has to prompt. The count of 1 below is therefore the
    // first call's run.
    sim.permissions.granted.clear();
    permission(['photos'], '需要相册权限', () => runs++);
    sim.feedback.confirms[0].answer(1);
    expect(runs).toBe(1);
    expect(sim.permissions.requests).toEqual([]);
  });
});
