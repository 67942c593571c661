/*
 * Checks how the SMS outbox is polled, and the helpers that decide when and where to read it,
 * without a server or the real poll interval. A scripted fetcher hands out queued responses, and a
 * captured scheduler holds the next poll until a test runs it. Tests switch the watcher on, let
 * the promises settle, then compare the addresses asked with the messages shown. Settling comes
 * first because a poll schedules its successor only after its answer is handled.
 */
import { describe, expect, it } from 'vitest';
import { SmsOutboxWatcher } from './outboxWatcher';
import { outboxUrlOf, signInOpen, type SandboxSms } from './smsOutbox';

/** An outbox server answering queued responses, and a scheduler that runs polls on demand. */
function watch(answers: (() => Response)[]) {
  const asked: string[] = [];
  const shown: SandboxSms[] = [];
  let next: (() => void) | undefined;
  const watcher = new SmsOutboxWatcher(
    'https://shop.test/sandbox/sms/outbox',
    (message) => shown.push(message),
    async (url) => {
      asked.push(url);
      const answer = answers.shift();
      // A queue that has run out acts as a network failure, so an empty list makes every poll
      // fail.
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    },
    (fn) => (next = fn),
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const pollAgain = async () => {
    const poll = next;
    // Cleared before the poll runs, so that `scheduled` afterwards tells whether this poll asked
    // for another.
    next = undefined;
    poll?.();
    await settle();
  };
  return { watcher, asked, shown, settle, pollAgain, scheduled: () => next !== undefined };
}

const outbox = (...messages: [number, string][]) => () => Response.json({ messages: messages.map(([id, text]) => ({ id, phone: '13800138000', text, sentAt: '2026-01-15 10:00:00' })) });

describe('SmsOutboxWatcher', () => {
  it('shows only messages sent after the first look, each once', async () => {
    // Message 4 is there at the first look: it is not shown but moves the mark to 4. The second
    // poll brings 5 and 6, and the third asks after 6.
    const { watcher, asked, shown, settle, pollAgain } = watch([outbox([4, '旧的验证码 111111']), outbox([5, '验证码 222222'], [6, '验证码 333333']), outbox()]);
    watcher.setActive(true);
    await settle();
    await pollAgain();
    await pollAgain();
    expect(shown.map((message) => message.id)).toEqual([5, 6]);
    expect(asked.map((url) => new URL(url).search)).toEqual(['?after=0', '?after=4', '?after=6']);
  });

  it('keeps polling through network errors', async () => {
    const { watcher, asked, shown, settle, pollAgain } = watch([]);
    watcher.setActive(true);
    await settle();
    await pollAgain();
    expect(asked).toHaveLength(2);
    expect(shown).toEqual([]);
  });

  it('stops for good when the server has no sandbox', async () => {
    const { watcher, settle, scheduled } = watch([() => new Response('', { status: 404 })]);
    watcher.setActive(true);
    await settle();
    expect(scheduled()).toBe(false);
  });

  it('asks nothing while inactive, and carries on from where it was when active again', async () => {
    const { watcher, asked, shown, settle, pollAgain, scheduled } = watch([outbox([4, '旧的验证码 111111']), outbox([5, '验证码 222222'])]);
    expect(asked).toEqual([]);
    watcher.setActive(true);
    await settle();
    // The poll that was due finds the watcher inactive and ends without a request, which frees the
    // next activation to start one. The mark stays at 4, so message 5 counts as new.
    watcher.setActive(false);
    await pollAgain();
    expect(asked).toHaveLength(1);
    expect(scheduled()).toBe(false);
    watcher.setActive(true);
    await settle();
    expect(asked.map((url) => new URL(url).search)).toEqual(['?after=0', '?after=4']);
    expect(shown.map((message) => message.id)).toEqual([5]);
  });

  it('polls once at a time however often it is switched', async () => {
    const { watcher, asked, settle, pollAgain } = watch([outbox(), outbox(), outbox()]);
    watcher.setActive(true);
    watcher.setActive(false);
    watcher.setActive(true);
    watcher.setActive(true);
    await settle();
    expect(asked).toHaveLength(1);
    // A poll is already due here, so switching off and on must not start another beside it.
    watcher.setActive(false);
    watcher.setActive(true);
    await pollAgain();
    expect(asked).toHaveLength(2);
  });

  // A sign-in window counts even when another window lies over it, as login under userAgreement
  // does.
  it.each([
    [[], false],
    [['messageList', 'setting'], false],
    [['setting', 'login', 'userAgreement'], true],
    [['auth'], true],
  ])('reads the outbox with the windows %j open: %s', (names, open) => {
    expect(signInOpen(names.map((name) => ({ name })))).toBe(open);
  });

  it('finds the outbox at the origin of the server base', () => {
    // The path starts with a slash, so it replaces `/api/` instead of extending it.
    expect(outboxUrlOf('https://shop.test/api/')).toBe('https://shop.test/sandbox/sms/outbox');
  });
});
