/*
 * Checks that tab and share outcomes, failures included, reach the caller as a `ModuleAnswer`. The
 * `wechat` helper injects the sharing, download, tab and fetch functions, so no browser window is
 * needed, and its arrays record what was opened or downloaded.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleAnswer } from '../../../src/platform';
import { WebWeChat } from './wechat';

const local = async () => new Response(new Blob(['png'], { type: 'image/png' }));
/**
 * Rejects the way the Web Share API does when the user dismisses the sheet.
 */
const cancelledShare = { canShare: () => true, share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) };

describe('WebWeChat', () => {
  // With the default empty `sharing` there is nothing to share through, so a picture ends up as a
  // download.
  function wechat(opens: boolean, sharing = {}) {
    const tabs: string[] = [];
    const downloads: string[] = [];
    const subject = new WebWeChat(
      sharing,
      (file) => downloads.push(file.name),
      (url) => {
        // Recorded before answering, so a blocked tab still counts as one attempt, while an empty
        // address must leave the list empty.
        tabs.push(url);
        return opens;
      },
      local,
    );
    return { subject, tabs, downloads };
  }

  it.each([
    { case: 'opens the chat address in a new tab', url: 'https://work.example/kf/1', opens: true, answer: { status: true }, tabs: 1 },
    { case: 'reports a blocked tab', url: 'https://work.example/kf/1', opens: false, answer: { status: false, error: 'the browser blocked the new tab' }, tabs: 1 },
    { case: 'opens nothing without an address', url: '', opens: true, answer: { status: false, error: 'no customer-service address' }, tabs: 0 },
  ])('$case', async ({ url, opens, answer, tabs }) => {
    const { subject, tabs: opened } = wechat(opens);
    const answered = await new Promise<ModuleAnswer>((resolve) => subject.openCustomerService({ corpId: 'ww1', url }, resolve));
    expect(answered).toEqual(answer);
    expect(opened).toHaveLength(tabs);
  });

  it('shares a picture as a download where the browser cannot share it', async () => {
    const { subject, downloads } = wechat(true);
    const answer = await new Promise<ModuleAnswer>((resolve) => subject.shareImage({ appId: 'wx1', scene: 'timeline', imagePath: 'blob:1' }, resolve));
    expect(answer).toEqual({ status: true });
    expect(downloads).toEqual(['quillvane-share.png']);
  });

  it('reports a dismissed share sheet for the log', async () => {
    const { subject } = wechat(true, cancelledShare);
    const answer = await new Promise<ModuleAnswer>((resolve) => subject.shareImage({ appId: 'wx1', scene: 'session', imagePath: 'blob:1' }, resolve));
    // A dismissal is answered as a failure, with the error's name kept in the text.
    expect(answer).toEqual({ status: false, error: 'AbortError: cancelled' });
  });
});
