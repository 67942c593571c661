// Sale reminders as calendar files: the event is written as an .ics file and handed to the
// browser, which passes it on to the phone's calendar.
import type { Calendar, CalendarAnswer, CalendarEvent } from '../../src/platform';

export const calendarFileName = '开售提醒.ics';

/** Milliseconds of a local date-time text "yyyy-MM-dd HH:mm:ss", or undefined when it is not one. */
export function localTimeOf(text: string): number | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  const time = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls impossible values over (the 31st of April, 25 o'clock); refuse them.
  const same = [time.getMonth() + 1, time.getDate(), time.getHours(), time.getMinutes(), time.getSeconds()];
  return same.every((value, i) => value === [month, day, hour, minute, second][i]) ? time.getTime() : undefined;
}

/** The event as the text of an .ics file, or undefined when its times are unreadable. */
export async function calendarText(event: CalendarEvent, uid: string): Promise<string | undefined> {
  const start = localTimeOf(event.start);
  const end = localTimeOf(event.end);
  if (start === undefined || end === undefined) return undefined;
  const { createEvent } = await import('ics');
  const { error, value } = createEvent({
    uid,
    productId: 'quillvane',
    title: event.title,
    description: event.description,
    start,
    end,
  });
  return error ? undefined : (value ?? undefined);
}

export class IcsCalendar implements Calendar {
  constructor(
    private readonly offer: (file: File) => void,
    private readonly newUid: () => string,
    private readonly reportError: (what: string, error: unknown) => void,
  ) {}

  addEvent(event: CalendarEvent, done: (answer: CalendarAnswer) => void): void {
    const uid = this.newUid();
    calendarText(event, uid)
      .then((text) => {
        if (text === undefined) return { status: false };
        this.offer(new File([text], calendarFileName, { type: 'text/calendar;charset=utf-8' }));
        return { status: true, eventId: uid };
      })
      .catch((error: unknown) => {
        this.reportError('the calendar file', error);
        return { status: false };
      })
      .then(done);
  }
}

/** Offers a file through a download link; phones open calendar files in their calendar. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cut the download short in some browsers.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
