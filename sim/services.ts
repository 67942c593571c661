import type {
  Calendar,
  CalendarAnswer,
  CalendarEvent,
  Log,
  Network,
  PermissionName,
  Permissions,
  Preferences,
  SmsKit,
  TabBar,
  TabBarEvent,
  TabBarItem,
  Randomness,
  Timers,
} from '../src/platform';

/** Counts the starts that screens reported as failed for want of a network. */
export class RecordedNetwork implements Network {
  failedStarts = 0;

  startFailed(): void {
    this.failedStarts += 1;
  }
}

/** UUIDs in a fixed sequence, so that a test can name the one a request carried. */
export class SequenceRandom implements Randomness {
  private drawn = 0;

  uuid(): string {
    this.drawn += 1;
    // The counter is raised first and padded to 12 digits, so the first UUID ends in 000000000001
    // and the second in 000000000002.
    return `00000000-0000-4000-8000-${String(this.drawn).padStart(12, '0')}`;
  }
}

export class MapPreferences implements Preferences {
  readonly values = new Map<string, string>();

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Permissions a test grants up front; a request is held until the test answers it, as the
 * system's own prompt would be.
 */
export class ScriptedPermissions implements Permissions {
  readonly granted = new Set<PermissionName>();
  readonly requests: { names: PermissionName[]; answer(grant: PermissionName[]): void }[] = [];

  query(names: PermissionName[]): { name: PermissionName; granted: boolean }[] {
    return names.map((name) => ({ name, granted: this.granted.has(name) }));
  }

  request(names: PermissionName[], done: (granted: { name: PermissionName; granted: boolean }[]) => void): void {
    this.requests.push({
      names,
      // Grants are stored before the query, so the callback sees them. The reply covers just the
      // requested names, and one granted earlier is reported as granted even if this answer leaves
      // it out.
      answer: (grant) => {
        grant.forEach((name) => this.granted.add(name));
        done(this.query(names));
      },
    });
  }
}

/** Writes are answered once the clock moves. */
export class RecordedCalendar implements Calendar {
  readonly events: CalendarEvent[] = [];

  constructor(private readonly timers: Timers) {}

  /** What the calendar answers for the next writes. */
  answer: (event: CalendarEvent, index: number) => CalendarAnswer = (_event, index) => ({
    status: true,
    eventId: `event-${index + 1}`,
  });

  addEvent(event: CalendarEvent, done: (answer: CalendarAnswer) => void): void {
    // `push` returns the new length, so the first event gets index 0 and, by default, the id
    // `event-1`.
    const index = this.events.push(event) - 1;
    // Worked out at the time of the call: replacing `answer` before the timer fires affects later
    // writes only.
    const answer = this.answer(event, index);
    this.timers.setTimeout(() => done(answer), 0);
  }
}

export class RecordedSmsKit implements SmsKit {
  consents: boolean[] = [];
  result = { status: true };

  constructor(private readonly timers: Timers) {}

  submitPrivacyConsent(granted: boolean, done: (result: { status: boolean; message?: string }) => void): void {
    this.consents.push(granted);
    // Taken now, so assigning a new `result` while this reply is pending does not change it.
    const result = this.result;
    this.timers.setTimeout(() => done(result), 0);
  }
}

export class RecordedTabBar implements TabBar {
  items: TabBarItem[] = [];
  index = -1;
  private onEvent: ((event: TabBarEvent) => void) | undefined;

  open(options: { items: TabBarItem[]; index: number }, onEvent: (event: TabBarEvent) => void): void {
    this.items = options.items;
    this.index = options.index;
    this.onEvent = onEvent;
  }

  click(index: number): void {
    // Set before the handler runs, so a handler that reads `index` sees the clicked tab; `emit`
    // leaves it unchanged.
    this.index = index;
    this.onEvent?.({ eventType: 'click', index });
  }

  emit(event: TabBarEvent): void {
    this.onEvent?.(event);
  }
}

export class RecordedLog implements Log {
  readonly lines: unknown[][] = [];

  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }
}
