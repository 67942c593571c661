/*
 * Drives the profile screen against a simulated platform and checks what the user sees, what the
 * server is sent and what the session cache holds. A test first scripts any answers it needs, then
 * opens the screen with a signed-in user and acts on it. Service answers arrive only when the
 * simulated clock settles, so checks made before that call see the waiting state and later ones
 * the outcome. Successful saves must change the screen's record and the cached one alike, while
 * refused or abandoned ones must leave both untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../../e2e/fixtures/xss-payloads.json';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { nicknameText, type MultipartForm } from '../../api';
import { fits } from '../../api/validate';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import { signedInUser, signIn } from '../../../sim/fixtures';
import { nicknameCounter, Userinfo } from './userinfo';

let sim: Sim;
// A new simulator for each test keeps logs, permissions and scripted answers from carrying over;
// code outside a test body must not read `sim` before this has run.
beforeEach(() => {
  sim = createSim();
});

/**
 * Shared by all tests as the expected record. A save builds a new object by spreading the old one,
 * so this one keeps its values.
 */
const user = signedInUser();
const newAvatar = 'https://shop.test/files/avatar-7f3a-2.png';
/**
 * The screen's module does not export its text, so a change of wording has to be made in both
 * places.
 */
const PHOTOS_REASON = '我们需要您同意访问您的相册以设置新的头像';

/**
 * Signing in comes first because the screen reads the cached record once, on entry.
 */
function openProfile(): Userinfo {
  signIn(user);
  openWin('userinfo');
  return sim.windows.screen(Userinfo);
}

/** The nickname dialog, answered with a tap on `eventType` holding `text`. */
function answerNickname(profile: Userinfo, eventType: string, text: string): void {
  profile.updateNickname();
  // With no dialog open the optional call does nothing, so a missing dialog shows up only in the
  // expectations that follow.
  sim.dialogBox.inputDialog?.tap({ eventType, text });
}

describe('profile screen', () => {
  it('shows the cached record as read on entry, and asks the server nothing', () => {
    const profile = openProfile();
    // Replaces the cached record after entry; the screen must go on showing the one it read.
    UserCenter.setUserInfo({ ...user, nickname: '别处改的' });
    sim.clock.settle();
    expect(profile.data.userinfo).toEqual(user);
    expect(sim.http.requests).toEqual([]);
  });

  it('opens with every value empty when no record is cached', () => {
    openWin('userinfo');
    const { userinfo } = sim.windows.screen(Userinfo).data;
    expect([userinfo.chainAddress, userinfo.headImage, userinfo.nickname, userinfo.phone]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    [true, ['复制成功']],
    [false, []],
  ])('copies the whole address; the clipboard answering %s shows %j', (copies, toasts) => {
    sim.clipboard.copies = copies;
    openProfile().onCopy();
    sim.clock.settle();
    // The text reaches the clipboard in both rows; only the toast depends on the clipboard's
    // answer.
    expect(sim.clipboard.texts).toEqual([user.chainAddress]);
    expect(sim.feedback.toastTexts).toEqual(toasts);
  });
});

describe('nickname', () => {
  it('opens the dialog filled in with the current nickname, the default buttons and the counter', () => {
    openProfile().updateNickname();
    // Functions compare by identity here, so the dialog must receive `nicknameCounter` itself. The
    // buttons are not passed by the screen; they come from the dialog helper.
    expect(sim.dialogBox.inputDialog?.options).toEqual({
      title: '修改昵称',
      placeholder: '请输入昵称',
      text: user.nickname,
      buttons: ['取消', '保存'],
      counter: nicknameCounter,
    });
  });

  // Only a length above the limit counts as over: 20 gives false, 21 gives true. Spaces count too:
  // two, two characters and two more make 6.
  it.each([
    ['nothing', '', '0/20', false],
    ['twelve characters', '青羽藏家青羽藏家青羽藏家', '12/20', false],
    ['the limit', 'a'.repeat(20), '20/20', false],
    ['one past the limit', 'a'.repeat(21), '21/20', true],
    ['emoji, each one character though two UTF-16 units', '😀'.repeat(20), '20/20', false],
    ['emoji past the limit', `${'😀'.repeat(20)}字`, '21/20', true],
    ['spaces, counted as typed', '  小林  ', '6/20', false],
  ])('counts %s as the server does', (_case, text, shown, over) => {
    expect(nicknameCounter(text)).toEqual({ text: shown, over });
  });

  it('sends a nickname past the limit as typed, and the server decides', () => {
    sim.http.on('user/upUserinfo', fail(400, '昵称不能超过20个字'));
    const profile = openProfile();
    const long = '青'.repeat(21);
    answerNickname(profile, 'right', long);
    sim.clock.settle();
    expect(sim.http.last('user/upUserinfo')?.body).toEqual({ uuid: user.uuid, nickname: long });
    expect(sim.feedback.toastTexts).toEqual(['昵称不能超过20个字']);
    expect(profile.data.userinfo.nickname).toBe(user.nickname);
  });

  // The payload rows are limited to texts that pass the nickname check, at most three. The cast
  // keeps each row a pair, which `map` would otherwise widen to an array of strings.
  it.each([
    ['a new nickname', '青羽收藏家'],
    ['the nickname left as it was', user.nickname ?? ''],
    ['the empty text', ''],
    ['spaces round it, not trimmed', '  小林  '],
    ...hostile.payloads
      .map((entry) => entry.payload)
      .filter((text) => fits(nicknameText, text))
      .slice(0, 3)
      .map((text) => ['a hostile text', text] as [string, string]),
  ])('sends %s exactly as typed and keeps it once the server has it', (_case, text) => {
    sim.http.on('user/upUserinfo', ok(true));
    const profile = openProfile();
    answerNickname(profile, 'right', text);
    // Checked before the clock settles: the tap alone closes the dialog, shows the indicator and
    // sends the request.
    expect(sim.dialogBox.inputDialog).toBeUndefined();
    expect(sim.feedback.progress).toEqual({ title: '更新中', modal: false });
    expect(sim.http.last('user/upUserinfo')?.body).toEqual({ uuid: user.uuid, nickname: text });
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(sim.feedback.toastTexts).toEqual(['更新成功']);
    expect(profile.data.userinfo).toEqual({ ...user, nickname: text });
    expect(UserCenter.getUserInfo()).toEqual({ ...user, nickname: text });
  });

  // The dialog's callback closes it before looking at the event, and only "right" goes on to save.
  it.each(['left', 'cancel'])('closes the dialog and sends nothing on "%s"', (eventType) => {
    const profile = openProfile();
    answerNickname(profile, eventType, '不会保存');
    sim.clock.settle();
    expect(sim.dialogBox.inputDialog).toBeUndefined();
    expect(sim.http.requests).toEqual([]);
    expect(profile.data.userinfo).toEqual(user);
  });

  it.each([
    ['a failure code', fail(400, '昵称含有敏感词'), ['昵称含有敏感词']],
    ['a transport error', transportError('{"message":"网络连接失败"}'), ['网络连接失败']],
    ['a reply without payload', raw({ code: 200 }), []],
  ])('hides the indicator and changes nothing after %s', (_case, answer, toasts) => {
    sim.http.on('user/upUserinfo', answer);
    const profile = openProfile();
    answerNickname(profile, 'right', '青羽收藏家');
    sim.clock.settle();
    // The log is compared whole, so a second indicator or a second hide would fail as well.
    expect(sim.feedback.progressLog).toEqual([{ title: '更新中', modal: false }, 'hide']);
    expect(sim.feedback.toastTexts).toEqual(toasts);
    expect(profile.data.userinfo).toEqual(user);
    expect(UserCenter.getUserInfo()).toEqual(user);
  });
});

describe('avatar', () => {
  beforeEach(() => {
    // Runs after the outer setup has created the simulator; with access granted, the picker opens
    // without a prompt.
    sim.permissions.granted.add('photos');
  });

  it('picks one photo, uploads it as picked, and keeps the first address under one indicator', () => {
    sim.photoPicker.answer = { status: 'picked', files: ['sim://photos/IMG_0042.HEIC'] };
    sim.http.on('files/upload', ok([newAvatar, 'https://shop.test/files/other.png'])).on('user/upUserinfo', ok(true));
    const profile = openProfile();
    profile.updateHeadImage();
    expect(sim.feedback.confirms).toEqual([]);
    expect(sim.photoPicker.picks).toEqual([1]);
    sim.clock.settle();

    // The upload must come first, since the profile change carries the address it answers.
    const [upload, update] = sim.http.requests;
    expect(upload.path).toBe('files/upload');
    expect(upload.body as MultipartForm).toEqual({ values: { userUuid: user.uuid }, files: { files: ['sim://photos/IMG_0042.HEIC'] } });
    // A multipart content type has to name the boundary generated with the body, so the request
    // must not set one itself. Names are lowercased because header names ignore case.
    expect(Object.keys(upload.headers).map((name) => name.toLowerCase())).not.toContain('content-type');
    expect(upload.headers['X-AppToken']).toBe('tok-7f3a');
    expect(update.body).toEqual({ uuid: user.uuid, headImage: newAvatar });
    // The upload leaves the indicator up once it has handed the address on, and the profile change
    // hides it: one show, one hide.
    expect(sim.feedback.progressLog).toEqual([{ title: '上传中', modal: false }, 'hide']);
    expect(sim.feedback.toastTexts).toEqual(['更新成功']);
    expect(profile.data.userinfo).toEqual({ ...user, headImage: newAvatar });
    expect(UserCenter.getUserInfo()).toEqual({ ...user, headImage: newAvatar });
  });

  it('explains the need for the photo library first, and goes on once the system grants it', () => {
    sim.permissions.granted.clear();
    sim.http.on('files/upload', ok([newAvatar])).on('user/upUserinfo', ok(true));
    const profile = openProfile();
    profile.updateHeadImage();
    expect(sim.feedback.openConfirm).toMatchObject({ msg: PHOTOS_REASON, buttons: ['取消', '去设置'] });
    // Answers count the buttons from 1, so 2 is "去设置" and 1 is "取消".
    sim.feedback.openConfirm?.answer(2);
    expect(sim.permissions.requests.map((request) => request.names)).toEqual([['photos']]);
    sim.permissions.requests[0].answer(['photos']);
    sim.clock.settle();
    expect(profile.data.userinfo.headImage).toBe(newAvatar);
  });

  const refuseAtPrompt = (s: Sim) => s.feedback.openConfirm?.answer(1);
  const refuseAtSystem = (s: Sim) => {
    s.feedback.openConfirm?.answer(2);
    // An empty list means the system granted nothing.
    s.permissions.requests[0]?.answer([]);
  };

  // `arrange` is a function because the table is built before any simulator exists; it reads `sim`
  // when the test runs. Rows without `answer` meet no prompt.
  it.each([
    { stop: 'access refused at the prompt', arrange: () => sim.permissions.granted.clear(), answer: refuseAtPrompt, picks: 0, sent: [], toasts: [], progress: [] },
    { stop: 'access refused by the system', arrange: () => sim.permissions.granted.clear(), answer: refuseAtSystem, picks: 0, sent: [], toasts: [], progress: [] },
    {
      stop: 'the picker left without a photo',
      arrange: () => (sim.photoPicker.answer = { status: 'cancelled' }),
      picks: 1,
      sent: [],
      toasts: [],
      progress: [],
    },
    {
      stop: 'an upload answering no address',
      // An empty list leaves the address undefined, so no profile change is sent and the upload's
      // own completion hides the indicator.
      arrange: () => sim.http.on('files/upload', ok([])),
      picks: 1,
      sent: ['files/upload'],
      toasts: ['更新失败，请重试'],
      progress: [{ title: '上传中', modal: false }, 'hide'],
    },
    {
      stop: 'a refused upload',
      arrange: () => sim.http.on('files/upload', fail(413, '图片过大')),
      picks: 1,
      sent: ['files/upload'],
      toasts: ['图片过大'],
      progress: [{ title: '上传中', modal: false }, 'hide'],
    },
    {
      stop: 'an upload lost in transport',
      arrange: () => sim.http.on('files/upload', transportError('{"message":"网络连接失败"}')),
      picks: 1,
      sent: ['files/upload'],
      toasts: ['网络连接失败'],
      progress: [{ title: '上传中', modal: false }, 'hide'],
    },
    {
      stop: 'a refused profile change',
      // Here the upload succeeded, so hiding the indicator falls to the profile change, even
      // though that one fails.
      arrange: () => sim.http.on('files/upload', ok([newAvatar])).on('user/upUserinfo', fail(500, '系统繁忙')),
      picks: 1,
      sent: ['files/upload', 'user/upUserinfo'],
      toasts: ['系统繁忙'],
      progress: [{ title: '上传中', modal: false }, 'hide'],
    },
    {
      stop: 'a profile change lost in transport',
      // A bare text gives no toast, unlike the JSON error with a `message` used for the lost
      // upload.
      arrange: () => sim.http.on('files/upload', ok([newAvatar])).on('user/upUserinfo', transportError('timeout')),
      picks: 1,
      sent: ['files/upload', 'user/upUserinfo'],
      toasts: [],
      progress: [{ title: '上传中', modal: false }, 'hide'],
    },
  ])('stops at $stop, leaving the record as it was', ({ arrange, answer, picks, sent, toasts, progress }) => {
    arrange();
    const profile = openProfile();
    profile.updateHeadImage();
    answer?.(sim);
    sim.clock.settle();
    expect(sim.photoPicker.picks).toHaveLength(picks);
    expect(sim.http.requests.map((request) => request.path)).toEqual(sent);
    expect(sim.feedback.toastTexts).toEqual(toasts);
    expect(sim.feedback.progressLog).toEqual(progress);
    expect(profile.data.userinfo).toEqual(user);
    // The new address must not reach the cache even where the upload itself went through.
    expect(UserCenter.getUserInfo()).toEqual(user);
  });
});
