import { describe, expect, it } from 'vitest';
import type { DialogOptions, ToastOptions } from 'vant';
import type { Dismiss } from '../../src/platform';
import { createFeedback, type DialogCalls, type Messages, type ToastCalls } from './feedback';

interface ShownDialog {
  kind: string;
  options: DialogOptions;
  tap(button: 'confirm' | 'cancel'): void;
}

/** Vant's toasts and dialogs recorded, each part fetched when the test lets it arrive (or fail). */
function setup() {
  const toasts: { kind: string; options: ToastOptions; closed: boolean }[] = [];
  const dialogs: ShownDialog[] = [];
  let closedDialogs = 0;
  // Closing only marks the record, so a replaced toast stays in `toasts` and `shownToasts` filters
  // it out.
  const toast = (kind: string) => (options: ToastOptions) => {
    const shown = { kind, options, closed: false };
    toasts.push(shown);
    return { close: () => (shown.closed = true) };
  };
  // The promise stays pending until `tap`: confirm fulfils it and cancel rejects it, the two
  // outcomes that `createFeedback` tells apart.
  const dialog = (kind: string) => (options: DialogOptions) =>
    new Promise((resolve, reject) => dialogs.push({ kind, options, tap: (button) => (button === 'confirm' ? resolve : reject)(button) }));
  const toastCalls: ToastCalls = { showToast: toast('toast') };
  const dialogCalls: DialogCalls = {
    showDialog: dialog('alert'),
    showConfirmDialog: dialog('confirm'),
    // Counts the call and leaves the dialog's promise pending, as the `DialogCalls` contract says;
    // an answer after a dismissal therefore has to come from the feedback itself.
    closeDialog: () => closedDialogs++,
  };
  const fetches: { part: string; arrive(): void; fail(): void }[] = [];
  const fetcher =
    <T>(part: string, calls: T) =>
    () =>
      new Promise<T>((resolve, reject) => fetches.push({ part, arrive: () => resolve(calls), fail: reject }));
  // A bare object is enough, because the feedback only hands it on as `teleport`.
  const phone = { id: 'qv-phone' } as HTMLElement;
  const feedback = createFeedback(phone, { toasts: fetcher('toasts', toastCalls), dialogs: fetcher('dialogs', dialogCalls) });
  // A zero timeout is a task of its own, so promise callbacks already queued run before it
  // resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    feedback,
    phone,
    toasts,
    dialogs,
    fetches,
    settle,
    closedDialogs: () => closedDialogs,
    shownToasts: () => toasts.filter((shown) => !shown.closed).map((shown) => `${shown.kind}:${String(shown.options.message)}`),
    /** Lets every part asked for so far, and by the end of this task, arrive. */
    arrive: async () => {
      await settle();
      // Parts that have already arrived or failed are in the list too; settling their promises
      // again has no effect.
      fetches.forEach((fetch) => fetch.arrive());
      await settle();
    },
  };
}

describe('toasts', () => {
  const cases: [string, (feedback: Messages) => void, string[]][] = [
    ['a toast', (f) => f.toast('已保存', 'default'), ['toast:已保存']],
    ['a toast that replaces the one before', (f) => (f.toast('第一条', 'default'), f.toast('第二条', 'middle')), ['toast:第二条']],
  ];

  it.each(cases)('end as asked when Vant arrives after the calls: %s', async (_name, calls, shown) => {
    const ui = setup();
    calls(ui.feedback);
    expect(ui.toasts).toEqual([]);
    await ui.arrive();
    expect(ui.shownToasts()).toEqual(shown);
  });

  it.each(cases)('end as asked when Vant is already there: %s', async (_name, calls, shown) => {
    const ui = setup();
    // This toast brings the loader to its loaded state; emptying the records below keeps it out of
    // the expected result.
    ui.feedback.toast('预热', 'default');
    await ui.arrive();
    ui.toasts.length = 0;
    calls(ui.feedback);
    // No wait here: once the part is loaded, a call runs synchronously.
    expect(ui.shownToasts()).toEqual(shown);
  });

  it("fetches Vant's toasts once, on the first toast, and not its dialogs", async () => {
    const ui = setup();
    ui.feedback.toast('已复制', 'middle');
    ui.feedback.toast('已保存', 'default');
    await ui.arrive();
    ui.feedback.toast('已关注', 'default');
    // The first toast starts the fetch, the second joins its queue and the third uses the loaded
    // calls, so three toasts make one fetch.
    expect(ui.fetches.map((fetch) => fetch.part)).toEqual(['toasts']);
    expect(ui.toasts.map((shown) => shown.options)).toEqual([
      { message: '已复制', position: 'middle', teleport: ui.phone },
      { message: '已保存', position: 'bottom', teleport: ui.phone },
      { message: '已关注', position: 'bottom', teleport: ui.phone },
    ]);
  });
});

describe('message dialogs', () => {
  function confirmDialog(ui: ReturnType<typeof setup>) {
    // Collects every index given, so a second answer would show up as an extra element.
    const answers: number[] = [];
    const dismiss = ui.feedback.confirm({ title: '提示', msg: '确定退出登录吗？', buttons: ['取消', '确定'] }, (index) => answers.push(index));
    return { answers, dismiss };
  }

  it.each([
    ['the second button, by default', undefined, {}],
    ['the second button, named', 2 as const, {}],
    ['the first button', 1 as const, { cancelButtonColor: 'var(--qv-accent)', confirmButtonColor: 'var(--qv-text)' }],
  ])('gives the accent colour to the button that acts: %s', async (_case, acting, colours) => {
    const ui = setup();
    ui.feedback.confirm({ title: '转赠', msg: '确认当前操作', buttons: ['确定', '取消'], acting }, () => undefined);
    await ui.arrive();
    expect(ui.dialogs[0].options).toEqual({
      teleport: ui.phone,
      closeOnPopstate: false,
      title: '转赠',
      message: '确认当前操作',
      cancelButtonText: '确定',
      confirmButtonText: '取消',
      ...colours,
    });
  });

  it('shows a confirm with its buttons inside the phone, out of reach of the back button', async () => {
    const ui = setup();
    confirmDialog(ui);
    await ui.arrive();
    expect(ui.dialogs[0].kind).toBe('confirm');
    expect(ui.dialogs[0].options).toEqual({
      teleport: ui.phone,
      closeOnPopstate: false,
      title: '提示',
      message: '确定退出登录吗？',
      cancelButtonText: '取消',
      confirmButtonText: '确定',
    });
  });

  type Act = (dialog: ShownDialog, dismiss: Dismiss) => void;
  // Each row holds the act, the indexes it must answer and how many times it must call
  // `closeDialog`. A tap leaves that count at 0; two dismissals in a row make it 1, since the
  // second finds the dialog answered.
  const acts: [string, Act, number[], number][] = [
    ['the right button', (dialog) => dialog.tap('confirm'), [2], 0],
    ['the left button', (dialog) => dialog.tap('cancel'), [1], 0],
    // A dialog closed without a tap answers no button, so no caller takes it for either.
    ['a dismissal', (_dialog, dismiss) => (dismiss(), dismiss()), [0], 1],
  ];

  it.each(acts)('a confirm answers %s exactly once', async (_name, act, answered, closed) => {
    const ui = setup();
    const { answers, dismiss } = confirmDialog(ui);
    await ui.arrive();
    act(ui.dialogs[0], dismiss);
    // A tap reaches the caller through the dialog's promise, so the answer must land before the
    // late `dismiss` below tests that nothing more happens.
    await ui.settle();
    dismiss();
    expect(answers).toEqual(answered);
    expect(ui.closedDialogs()).toBe(closed);
  });

  it('an alert answers its OK once, and its dismissal afterwards does nothing', async () => {
    const ui = setup();
    let answers = 0;
    const dismiss = ui.feedback.alert('已提交', () => answers++);
    await ui.arrive();
    ui.dialogs[0].tap('confirm');
    await ui.settle();
    dismiss();
    expect(answers).toBe(1);
    expect(ui.closedDialogs()).toBe(0);
  });

  it('a dialog dismissed before Vant arrives answers at once and never shows', async () => {
    const ui = setup();
    let answers = 0;
    const dismiss = ui.feedback.alert('已提交', () => answers++);
    dismiss();
    expect(answers).toBe(1);
    await ui.arrive();
    // The queued call still runs on arrival, but finds its dialog already answered and returns
    // before showing it.
    expect(ui.dialogs).toEqual([]);
    expect(ui.closedDialogs()).toBe(0);
  });

  it('a dialog replaced by the next answers no button, and dismissing it leaves the next one open', async () => {
    const ui = setup();
    const first = confirmDialog(ui);
    let alerted = 0;
    ui.feedback.alert('登录已过期', () => alerted++);
    await ui.arrive();
    // Both queued calls run on arrival: the confirm is shown, then the alert dismisses it with 0
    // before taking its place.
    expect(first.answers).toEqual([0]);
    first.dismiss();
    expect(ui.closedDialogs()).toBe(0);
    ui.dialogs[1].tap('confirm');
    // A late tap on the replaced dialog still settles its promise, but the answer 0 was already
    // given, so no 2 may follow.
    ui.dialogs[0].tap('confirm');
    await ui.settle();
    expect(first.answers).toEqual([0]);
    expect(alerted).toBe(1);
  });

  it('answers no button when Vant cannot be fetched, and fetches again on the next call', async () => {
    const ui = setup();
    const { answers } = confirmDialog(ui);
    // The fetch starts within the `confirm` call itself, so its record is already there to fail.
    ui.fetches[0].fail();
    await ui.settle();
    expect(answers).toEqual([0]);
    ui.feedback.alert('网络错误');
    await ui.arrive();
    expect(ui.fetches.map((fetch) => fetch.part)).toEqual(['dialogs', 'dialogs']);
    // The confirm whose fetch failed was answered with 0 and left the queue, so the second fetch
    // shows only the alert.
    expect(ui.dialogs.map((dialog) => [dialog.kind, dialog.options.message])).toEqual([['alert', '网络错误']]);
  });
});
