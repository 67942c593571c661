/*
 * Checks how local date-time texts are read and how the calendar file built from them is offered.
 * One group feeds texts straight to the parser; the other looks into the generated text, then
 * drives `IcsCalendar` through a helper that records offered files and answers.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarAnswer } from '../../src/platform';
import { calendarFileName, calendarText, IcsCalendar, localTimeOf } from './calendar';

// The tests run with TZ=Asia/Shanghai (UTC+8).
const reminder = { title: '开售提醒', description: '您订阅的(星河)开售提醒事项', start: '2026-01-15 06:00:00', end: '2026-01-15 10:00:00' };

describe('localTimeOf', () => {
  // 2026 is no leap year, so 29 February rolls over to 1 March and the month no longer matches;
  // 24:00 rolls over to hour 0 of the next day and is refused the same way.
  it.each([
    ['2026-01-15 10:00:00', Date.UTC(2026, 0, 15, 2)],
    ['2026-01-15 10:00', Date.UTC(2026, 0, 15, 2)],
    ['2026-02-29 10:00:00', undefined],
    ['2026-01-15 24:00:00', undefined],
    ['15.01.2026 10:00', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, time) => {
    expect(localTimeOf(text)).toBe(time);
  });
});

describe('calendar file', () => {
  it('holds the event with its id, texts and the local times in UTC', async () => {
    const text = await calendarText(reminder, 'c0ffee-1');
    expect(text).toContain('UID:c0ffee-1');
    expect(text).toContain('SUMMARY:开售提醒');
    expect(text).toContain('DESCRIPTION:您订阅的(星河)开售提醒事项');
    // 06:00 at UTC+8 is 22:00 UTC of the day before, hence the 14th.
    expect(text).toContain('DTSTART:20260114T220000Z');
    expect(text).toContain('DTEND:20260115T020000Z');
  });

  // Every call builds a fresh subject with a fixed id. `add` resolves on the answer, which comes
  // after the file was offered, so both lists can be checked right after awaiting it.
  function calendar() {
    const offered: File[] = [];
    const answers: CalendarAnswer[] = [];
    const subject = new IcsCalendar((file) => offered.push(file), () => 'c0ffee-2', () => {});
    const add = (event: typeof reminder) =>
      new Promise<void>((resolve) =>
        subject.addEvent(event, (answer) => {
          answers.push(answer);
          resolve();
        }),
      );
    return { offered, answers, add };
  }

  it('offers the file and answers with the event id', async () => {
    const { offered, answers, add } = calendar();
    await add(reminder);
    expect(answers).toEqual([{ status: true, eventId: 'c0ffee-2' }]);
    expect(offered.map((file) => [file.name, file.type])).toEqual([[calendarFileName, 'text/calendar;charset=utf-8']]);
    expect(await offered[0].text()).toContain('UID:c0ffee-2');
  });

  it('offers nothing for unreadable times', async () => {
    const { offered, answers, add } = calendar();
    // An unreadable start ends in an answer without an event id, before any file is made.
    await add({ ...reminder, start: 'soon' });
    expect(answers).toEqual([{ status: false }]);
    expect(offered).toEqual([]);
  });
});
