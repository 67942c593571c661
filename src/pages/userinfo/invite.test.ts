/*
 * Checks the invite screen on a simulated platform: loading the poster, sharing and saving it, and
 * copying the invite link and code. Opening the screen sends the poster request, and the poster is
 * there only once the clock has run, so where a test settles decides whether an entry is tapped
 * before or after it arrives. Sharing and saving need the poster; the copies depend only on the
 * cached user record. `sim` is rebuilt and signed in for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, transportError, type Sim } from '../../../sim';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import { Invite } from './invite';
import { invitePage, signedInUser, signIn } from '../../../sim/fixtures';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  signIn();
});

const user = signedInUser();
const poster = 'https://shop.test/files/posters/invite-7f3a.png';
const inviteLink = 'https://shop.test/invite.html?inviteCode=QV7F3A21';

/** Opens the screen with the poster answered, unless a test queued another answer first. */
function openInvite(): Invite {
  // The clock is not run here, so the caller gets the screen while the poster is still on its way.
  sim.http.on('invite/inviteImage', ok(poster));
  openWin('invite');
  return sim.windows.screen(Invite);
}

describe('invite screen: the poster', () => {
  it('asks once for the poster with the uuid and the invite code, without an indicator', () => {
    const invite = openInvite();
    // Comparing the whole request list, not just the last entry, also rules out a second request
    // during opening.
    expect(sim.http.requests.map((request) => [request.path, request.body])).toEqual([
      ['invite/inviteImage', { userUuid: user.uuid, inviteCode: user.inviteCode }],
    ]);
    expect(sim.http.last('invite/inviteImage')?.headers['X-AppToken']).toBe('tok-7f3a');
    sim.clock.settle();
    expect(invite.data.inviteImage).toBe(poster);
    expect(sim.feedback.progressLog).toEqual([]);
  });

  it('opens the invite records from the title bar and asks for the poster no more when back', () => {
    const invite = openInvite();
    sim.clock.settle();
    // The records screen loads its own data on opening, so its two replies have to be ready before
    // the tap.
    sim.http.on('invite/userInvite', ok({ inviteNum: 0, inviteAuthNum: 0 })).on('invite/pageList', ok(invitePage()));
    invite.onRightClick();
    expect(sim.windows.names()).toEqual(['invite', 'inviteRecord']);
    expect(sim.windows.top()?.pageParam).toEqual({});
    sim.windows.closeWin('inviteRecord');
    sim.clock.settle();
    expect(sim.http.sent('invite/inviteImage')).toHaveLength(1);
  });

  // The toast for a failure code is the server's message; for a transport error it is the
  // `message` inside the JSON text.
  it.each([
    ['a failure code', fail(500, '海报生成失败'), ['海报生成失败']],
    ['a transport error', transportError('{"message":"网络连接失败"}'), ['网络连接失败']],
  ])('keeps the picture blank after %s, the WeChat entries idle and the copies working', (_case, answer, toasts) => {
    sim.http.once('invite/inviteImage', answer);
    const invite = openInvite();
    sim.clock.settle();
    invite.shareWechat();
    invite.shareMoments();
    invite.copyUrl();
    sim.clock.settle();
    expect(invite.data.inviteImage).toBe('');
    expect(sim.wechat.shares).toEqual([]);
    expect(sim.clipboard.texts).toEqual([inviteLink]);
    // The list holds the load error and the copy's confirmation only, so the idle share entries
    // gave no message of their own.
    expect(sim.feedback.toastTexts).toEqual([...toasts, '复制成功']);
  });
});

describe('invite screen: the entries', () => {
  it.each([
    ['微信', 'shareWechat', 'session'],
    ['朋友圈', 'shareMoments', 'timeline'],
  ] as const)('"%s" shares nothing before the poster arrives, then the cached poster with the app id', (_label, entry, scene) => {
    const invite = openInvite();
    // This first tap falls before the reply and must not be remembered: after settling there is
    // still no share, and only the second tap produces one.
    invite[entry]();
    sim.clock.settle();
    expect(sim.wechat.shares).toEqual([]);
    invite[entry]();
    sim.clock.settle();
    expect(sim.wechat.shares).toEqual([{ appId: 'wx-sim-app', scene, imagePath: `cache:${poster}` }]);
    expect(sim.feedback.toasts).toEqual([]);
  });

  it.each([
    ['copyUrl', inviteLink],
    ['copyCode', 'QV7F3A21'],
  ] as const)('%s copies %s before the poster has arrived, and confirms', (entry, copied) => {
    openInvite()[entry]();
    sim.clock.settle();
    expect(sim.clipboard.texts).toEqual([copied]);
    expect(sim.feedback.toasts).toEqual([{ msg: '复制成功', position: 'middle' }]);
  });

  it('reads the invite code from the cached record at the tap, not from the poster', () => {
    const invite = openInvite();
    sim.clock.settle();
    // The record changes after the poster has loaded, so a code remembered from opening would
    // still give the old value in both copies.
    UserCenter.setUserInfo({ ...user, inviteCode: 'NEW00001' });
    invite.copyUrl();
    invite.copyCode();
    expect(sim.clipboard.texts).toEqual(['https://shop.test/invite.html?inviteCode=NEW00001', 'NEW00001']);
  });

  it('says nothing when the clipboard refuses', () => {
    sim.clipboard.copies = false;
    openInvite().copyCode();
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([]);
  });

  it('saves the poster at exactly 714 × 875', () => {
    const invite = openInvite();
    sim.clock.settle();
    invite.saveImage();
    sim.clock.settle();
    expect(sim.images.resized).toEqual([{ path: `cache:${poster}`, width: 714, height: 875 }]);
    // The suffix marks the resized file, which shows that the album receives the result of the
    // resize and not the cached original.
    expect(sim.album.saved).toEqual([`cache:${poster}@714x875`]);
    expect(sim.feedback.alerts).toEqual(['保存成功']);
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, 'hide']);
  });

  // Each case brings its own preparation and the resizes it expects. With no poster nothing is
  // resized; with a failing resize there is one attempt at 714 × 875, and nothing reaches the
  // album either way.
  it.each([
    ['before the poster arrives', () => {}, []],
    [
      'when the resize fails',
      (s: Sim) => {
        s.clock.settle();
        s.images.resizeAnswer = () => ({ status: false, error: 'undecodable' });
      },
      [[714, 875]],
    ],
  ])('ends a save %s with "保存失败" and the indicator hidden', (_case, arrange, resized) => {
    const invite = openInvite();
    // Runs before the tap: the first case leaves the poster unanswered, the second lets it arrive
    // and then makes the resize fail.
    arrange(sim);
    invite.saveImage();
    sim.clock.settle();
    expect(sim.album.saved).toEqual([]);
    expect(sim.feedback.alerts).toEqual(['保存失败']);
    expect(sim.images.resized.map(({ width, height }) => [width, height])).toEqual(resized);
    // One show followed by one hide, so a failed save neither leaves the indicator up nor hides it
    // twice.
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, 'hide']);
  });
});
