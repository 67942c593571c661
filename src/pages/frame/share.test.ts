/*
 * Checks the share overlay from the request for its poster to the handing on of the picture to
 * WeChat or the album. The overlay is opened over a plain window with a signed-in user, and its
 * poster request is scripted beforehand because it goes out on opening. Until the clock settles
 * the poster hasn't arrived, and several tests use that gap to tap too early. Results are read
 * from what the sim recorded: requests, cached and resized images, shares, alerts and the progress
 * log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { openFrame, openWin, type ParamsOf } from '../../common/windows';
import { signedInUser, signIn } from '../../../sim/fixtures';
import { Share } from './share';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  signIn();
});

const user = signedInUser();
const poster = 'https://shop.test/files/posters/share-12.png';
const goodsParams: ParamsOf<'share'> = { type: 'goodsDetail', goodsId: 12, goodsImage: 'https://cdn.shop.test/goods/g12.png' };
const collectionParams: ParamsOf<'share'> = {
  type: 'myCollect',
  collectionId: '8',
  collectionImage: 'https://shop.test/files/collection-8.png',
  collectionName: '山海经·异兽图鉴 第8号',
  collectionNumber: 'QV#0008/1000',
  collectionNickname: '羽帆藏家',
};

/** Opens the overlay over a window, as the detail screens do, with its poster request answered. */
function openShare(params: ParamsOf<'share'> = goodsParams): Share {
  // Both poster routes are answered, so the parameters' type alone decides which one gets used.
  // The clock isn't moved here: callers get the overlay with its poster still on the way.
  sim.http.on('goods/share', ok(poster)).on('collection/share', ok(poster));
  openWin('about');
  openFrame('share', params);
  return sim.windows.screen(Share);
}

describe('share overlay: the poster', () => {
  it.each([
    {
      type: 'goodsDetail',
      params: goodsParams,
      path: 'goods/share',
      body: { userUuid: user.uuid, goodsId: 12, goodsImage: 'https://cdn.shop.test/goods/g12.png', inviteCode: user.inviteCode },
    },
    {
      type: 'myCollect',
      params: collectionParams,
      path: 'collection/share',
      body: {
        userUuid: user.uuid,
        inviteCode: user.inviteCode,
        collectionId: '8',
        collectionImage: 'https://shop.test/files/collection-8.png',
        collectionName: '山海经·异兽图鉴 第8号',
        collectionNumber: 'QV#0008/1000',
        collectionNickname: '羽帆藏家',
      },
    },
  ] as const)('asks once for the $type poster with its parameters unchanged, the uuid and the invite code, without an indicator', ({ params, path, body }) => {
    const share = openShare(params);
    expect(sim.http.requests.map((request) => request.path)).toEqual([path]);
    expect(sim.http.last(path)?.body).toEqual(body);
    expect(sim.http.last(path)?.headers['X-AppToken']).toBe('tok-7f3a');
    sim.clock.settle();
    expect(share.data.shareImage).toBe(poster);
    expect(sim.feedback.progressLog).toEqual([]);
  });

  // A parameter present with the value undefined counts as missing, just like one left out,
  // because the overlay compares values and doesn't look at keys. One gap is enough to drop the
  // whole request.
  it.each([
    ['a goods without its picture', { type: 'goodsDetail', goodsId: 12 }],
    ['an item without its serial code', { ...collectionParams, collectionNumber: undefined }],
  ] as const)('asks for nothing when opened for %s', (_case, params) => {
    const share = openShare(params);
    sim.clock.settle();
    expect(sim.http.requests).toEqual([]);
    expect(share.data.shareImage).toBe('');
  });

  // Three ways to end without a poster. An empty address under a success code is silent, while the
  // transport error shows the message taken out of its JSON text.
  it.each([
    ['a failure code', fail(500, '海报生成失败'), ['海报生成失败']],
    ['a reply without a poster', raw({ code: 200, data: '' }), []],
    ['a transport error', transportError('{"message":"网络连接失败"}'), ['网络连接失败']],
  ])('keeps no poster after %s, and the WeChat entries then share nothing', (_case, answer, toasts) => {
    // Opened by hand, since the helper would script a successful poster.
    openWin('about');
    sim.http.on('goods/share', answer);
    openFrame('share', goodsParams);
    const share = sim.windows.screen(Share);
    sim.clock.settle();
    share.shareWechat();
    share.shareMoments();
    sim.clock.settle();
    expect(share.data.shareImage).toBe('');
    expect(sim.wechat.shares).toEqual([]);
    // The list holds the request's own message at most, so the two share taps with an empty
    // address added no toast.
    expect(sim.feedback.toastTexts).toEqual(toasts);
  });
});

describe('share overlay: the entries', () => {
  it.each([
    ['微信', 'shareWechat', 'session'],
    ['朋友圈', 'shareMoments', 'timeline'],
  ] as const)('"%s" shares nothing before the poster arrives, then the cached poster with the app id', (_label, entry, scene) => {
    const share = openShare();
    // This tap comes before the answer and finds an empty address. It isn't queued: settling the
    // clock delivers the poster but still no share.
    share[entry]();
    sim.clock.settle();
    expect(sim.wechat.shares).toEqual([]);
    share[entry]();
    sim.clock.settle();
    expect(sim.images.cached.at(-1)).toBe(poster);
    // WeChat gets the local path from the image cache, not the poster's web address.
    expect(sim.wechat.shares).toEqual([{ appId: 'wx-sim-app', scene, imagePath: `cache:${poster}` }]);
    expect(sim.feedback.toasts).toEqual([]);
    expect(sim.feedback.alerts).toEqual([]);
  });

  it('tells the user nothing of a failed share, and only logs it', () => {
    sim.wechat.shareAnswer = { status: false, error: 'WeChat is not installed' };
    const share = openShare();
    sim.clock.settle();
    share.shareWechat();
    sim.clock.settle();
    // The failure has to be in the log, as the user sees neither toast nor alert.
    expect(sim.log.lines).toContainEqual(['wechat share', 'session', { status: false, error: 'WeChat is not installed' }]);
    expect(sim.feedback.toasts).toEqual([]);
    expect(sim.feedback.alerts).toEqual([]);
  });

  // Sharing and saving each fetch the poster through the cache, hence two equal entries. The saved
  // file's name shows the order of the steps: cached first, then resized to 750x950, then put in
  // the album.
  it('asks the image cache again at every use, and saves the same poster at exactly 750 × 950', () => {
    const share = openShare();
    sim.clock.settle();
    share.shareWechat();
    share.saveImage();
    // Read before the clock moves, so the indicator is up from the tap itself.
    expect(sim.feedback.progress).toEqual({ title: '努力加载中...', modal: false });
    sim.clock.settle();
    expect(sim.images.cached).toEqual([poster, poster]);
    expect(sim.images.resized).toEqual([{ path: `cache:${poster}`, width: 750, height: 950 }]);
    expect(sim.album.saved).toEqual([`cache:${poster}@750x950`]);
    expect(sim.feedback.alerts).toEqual(['保存成功']);
    expect(sim.feedback.progress).toBeUndefined();
  });

  // The first row leaves the clock alone, so the save runs with an empty address; the second lets
  // the poster arrive and then makes the album refuse. Both must still take the indicator down, or
  // it would stay over the screen.
  it.each([
    ['before the poster arrives', () => {}],
    [
      'when the album refuses',
      (s: Sim) => {
        s.clock.settle();
        s.album.saves = false;
      },
    ],
  ])('ends a save %s with "保存失败" and the indicator hidden', (_case, arrange) => {
    const share = openShare();
    arrange(sim);
    share.saveImage();
    sim.clock.settle();
    expect(sim.feedback.alerts).toEqual(['保存失败']);
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, 'hide']);
  });

  it('closes itself from the backdrop, leaving the window below as it was', () => {
    openShare();
    sim.clock.settle();
    expect(sim.windows.names()).toEqual(['about', 'share']);
    // Closing removes the overlay's own layer; the window it was opened over stays on the stack.
    sim.windows.screen(Share).close();
    expect(sim.windows.names()).toEqual(['about']);
  });
});
