/*
 * Drives the goods detail screen on a simulated platform, from the requests it sends on opening to
 * the timers it leaves behind on closing. Most tests script the answers in `sim.http`, open the
 * screen through `openDetail`, move the simulated clock and then read `detail.data` or what the
 * sim recorded. Answers have to be scripted before the screen opens, because its requests go out
 * during the opening itself. The shared `sim` is replaced before every test, so no request, toast
 * or timer carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NamedUser } from '../../api';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { USER_INFO_KEY } from '../../common/UserCenter';
import { goods, picture, signIn } from '../../../sim/fixtures';
import { Goodsdetail, turnStyle, videoFileName } from './goodsDetail';

/**
 * The helpers below read this variable when they are called, so a test may assign another sim, for
 * example one with `systemType: 'ios'`, as long as it does so before scripting answers or opening
 * the screen.
 */
let sim: Sim;
beforeEach(() => {
  // The clock starts three seconds before SALE_START, short enough for a test to walk through the
  // whole countdown second by second.
  sim = createSim({ now: '2023-01-05 07:59:57' });
});

const SALE_START = '2023-01-05 08:00:00';
const INDICATOR = { title: '努力加载中...', modal: false };
const CLIP = { url: 'https://cdn.shop.test/video/7.mp4', ossPath: 'goods/7/intro' };

/**
 * Has to run before the screen opens: the user and the verification flag are read on entry. The
 * token `tok-1` is what the header checks below expect.
 */
const signInAs = (who: NamedUser = { uuid: 'u-1', isCertification: true }) => signIn(who, 'tok-1');

const openDetail = (id: number | string = 7) => sim.open('goodsDetail', { id }, Goodsdetail);
/**
 * The paths in the order they were sent, so a comparison with it also proves that nothing else was
 * asked.
 */
const paths = () => sim.http.requests.map((request) => request.path);

describe('entry', () => {
  it('shows the placeholder and the indicator until the record arrives', () => {
    // The delay of 300 ms holds the answer back, which leaves the placeholder and the indicator to
    // be looked at first.
    sim.http.on('goods/detail', ok(goods(7)), 300);
    const detail = openDetail();
    // An exact comparison: a field added to the screen's data has to be added here too. The
    // placeholder has status 2, which is why the button already carries the countdown label, and
    // `isCertification` is true because nobody is signed in.
    expect(detail.data).toEqual({
      detail: {
        id: 0,
        name: '',
        pic: [{ url: '' }],
        video: {},
        classifyLabel: [],
        limitNum: 0,
        stock: 0,
        price: 0,
        collectNum: 0,
        companyInfo: { name: '', logo: '' },
        chainHash: '',
        contractHash: '',
        content: '',
        status: 2,
        startTime: '',
        goodsNumber: '',
      },
      buttonText: '开售倒计时',
      isCollect: false,
      isCertification: true,
      buyDisable: false,
      isVideoPlay: false,
      videoPath: '',
      imageStyle: '',
    });
    expect(sim.feedback.progress).toEqual(INDICATOR);
    sim.clock.advance(300);
    expect(detail.data).toMatchObject({ detail: goods(7), buttonText: '点击抢购', isVideoPlay: true });
    expect(sim.feedback.progress).toBeUndefined();
  });

  it('signed in, asks for the record and the favourite mark at once, the mark with the token', () => {
    signInAs();
    sim.http.on('goods/detail', ok(goods(7)), 300).on('goodsCollect/is', ok(true), 100);
    // The id is given as text here and must reach both request bodies as the text '7', not turned
    // into a number.
    const detail = openDetail('7');
    expect(paths()).toEqual(['goods/detail', 'goodsCollect/is']);
    expect(sim.http.last('goods/detail')).toMatchObject({ body: { id: '7' }, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    // The record is public: even with a user signed in, its request carries no token.
    expect(sim.http.last('goods/detail')?.headers['X-AppToken']).toBeUndefined();
    expect(sim.http.last('goodsCollect/is')).toMatchObject({ body: { userUuid: 'u-1', goodsId: '7' }, headers: { 'X-AppToken': 'tok-1' } });
    // At 100 ms the mark has arrived while the record is still due at 300 ms, so the mark does not
    // wait for the record.
    sim.clock.advance(100);
    expect(detail.data.isCollect).toBe(true);
  });

  it('keeps the mark off when the server answers false', () => {
    signInAs();
    sim.http.on('goods/detail', ok(goods(7))).on('goodsCollect/is', ok(false));
    const detail = openDetail();
    sim.clock.settle();
    expect(detail.data.isCollect).toBe(false);
  });

  // Signed out counts as verified, while a signed-in user whose record lacks the flag counts as
  // not verified. A missing user and a missing flag therefore must not be treated alike.
  it.each<[string, NamedUser | undefined, boolean]>([
    ['signed out', undefined, true],
    ['verified', { uuid: 'u-1', isCertification: true }, true],
    ['not verified', { uuid: 'u-1', isCertification: false }, false],
    ['a cached record without the flag', { uuid: 'u-1' }, false],
  ])('reads the verification %s as %s', (_case, user, verified) => {
    if (user) signInAs(user);
    sim.http.on('goods/detail', ok(goods(7))).on('goodsCollect/is', ok(false));
    // Read without moving the clock: the flag comes from the stored user, before any answer is in.
    expect(openDetail().data.isCertification).toBe(verified);
  });

  // The first three cases bring no record at all; the others bring one with a single field
  // spoiled, which refuses the whole record. The stock case uses 2 ** 53 + 2 because 2 ** 53 + 1
  // has no exact double and would round to 2 ** 53.
  it.each([
    ['a failure code', fail(500, '商品不存在')],
    ['a reply without record', raw({ code: 200, data: null })],
    ['a transport error', transportError('{"message":"网络连接失败"}')],
    ['a record that does not fit', raw({ code: 200, data: { ...goods(7), status: '1' } })],
    ['a price of 1e21', raw({ code: 200, data: { ...goods(7), price: 1e21 } })],
    ['a price of three decimals', raw({ code: 200, data: { ...goods(7), price: 39.999 } })],
    ['a stock beyond 2^53', raw({ code: 200, data: { ...goods(7), stock: 2 ** 53 + 2 } })],
    ['a negative stock', raw({ code: 200, data: { ...goods(7), stock: -1 } })],
  ])('hides the indicator after %s and keeps the placeholder', (_case, answer) => {
    sim.http.on('goods/detail', answer);
    const detail = openDetail();
    sim.clock.settle();
    // The log is compared whole, so the indicator must be shown once and hidden once, whatever
    // went wrong.
    expect(sim.feedback.progressLog).toEqual([INDICATOR, 'hide']);
    expect(detail.data.detail.id).toBe(0);
    expect(detail.data.isVideoPlay).toBe(false);
  });
  it('opened without a goods, asks for nothing and takes the indicator down', () => {
    // No id and no clock movement: with no answer to wait for, the indicator has to be taken down
    // during the opening itself.
    const detail = sim.open('goodsDetail', {}, Goodsdetail);
    expect(sim.http.requests).toEqual([]);
    expect(sim.feedback.progressLog).toEqual([INDICATOR, 'hide']);
    expect(detail.data.detail.id).toBe(0);
  });
});

describe('sale button', () => {
  it.each([
    [1, '点击抢购'],
    [3, '已售罄'],
    [0, '已售罄'],
  ])('status %i reads %s and starts no countdown', (status, text) => {
    // On iOS the picture stands still. On Android its turning timer would stay pending and the
    // count of zero below could not show that the countdown is absent.
    sim = createSim({ now: '2023-01-05 07:59:57', systemType: 'ios' });
    sim.http.on('goods/detail', ok(goods(7, { status })));
    const detail = openDetail();
    sim.clock.settle();
    expect(detail.data.buttonText).toBe(text);
    expect(sim.clock.pendingCount).toBe(0);
  });

  it('is offered for a priced goods only, never for the placeholder or an item without price', () => {
    // `once` serves the first request and `on` the later ones, so the first screen gets the priced
    // goods 7 and the second gets item 8, whose type 2 makes it unpriced.
    sim.http.once('goods/detail', ok(goods(7))).on('goods/detail', ok(goods(8, { type: 2 })));
    const detail = openDetail();
    expect(detail.isPriced()).toBe(false);
    sim.clock.settle();
    expect(detail.isPriced()).toBe(true);
    const item = openDetail(8);
    sim.clock.settle();
    expect(item.isPriced()).toBe(false);
  });

  it('counts down every second and reloads the record at zero, which brings the sale', () => {
    // The first answer is still waiting for its start and the second is on sale, so the button can
    // change to the sale text only through a reload.
    sim.http.once('goods/detail', ok(goods(7, { status: 2, startTime: SALE_START }))).on('goods/detail', ok(goods(7, { status: 1 })));
    const detail = openDetail();
    sim.clock.settle();
    expect(detail.data.buttonText).toBe('开售倒计时');
    // The plain label stands until the first tick. From 07:59:57 the ticks show 2, 1 and 0 seconds
    // left; the reload comes with the fourth tick, a second after the zero was shown, hence the
    // single request checked at that point.
    sim.clock.advance(1000);
    expect(detail.data.buttonText).toBe('(0天0时0分2秒)开售倒计时');
    sim.clock.advance(2000);
    expect(detail.data.buttonText).toBe('(0天0时0分0秒)开售倒计时');
    expect(sim.http.sent('goods/detail')).toHaveLength(1);
    sim.clock.advance(1000);
    expect(sim.http.sent('goods/detail').map((request) => request.body)).toEqual([{ id: 7 }, { id: 7 }]);
    expect(detail.data.buttonText).toBe('点击抢购');
    // Five more seconds without another request show that the countdown ended with the sale.
    sim.clock.advance(5000);
    expect(sim.http.sent('goods/detail')).toHaveLength(2);
  });

  it('reloads each second while the server still answers a start already past on the phone', () => {
    // The start is an hour past on the phone's clock but the status stays 2, so each tick finds no
    // time left and asks again: one request on entry and three in three seconds make four. The
    // wait of a second between them keeps a phone whose clock runs ahead from asking without
    // pause.
    sim.http.on('goods/detail', ok(goods(7, { status: 2, startTime: '2023-01-05 07:00:00' })));
    const detail = openDetail();
    sim.clock.settle();
    sim.clock.advance(3000);
    expect(sim.http.sent('goods/detail')).toHaveLength(4);
    expect(detail.data.buttonText).toBe('开售倒计时');
  });
});

describe('media', () => {
  it('downloads the video under its storage name and plays it once the download has finished', () => {
    // With a step of 100 ms the download is still running when the record is in, so the state
    // before its end can be seen.
    sim.downloads.stepMs = 100;
    sim.http.on('goods/detail', ok(goods(7, { video: CLIP })));
    const detail = openDetail();
    sim.clock.settle();
    // The slashes of the storage name `goods/7/intro` become underscores and `.mp4` is added; the
    // address plays no part in the name.
    expect(sim.downloads.requests).toEqual([{ url: CLIP.url, fileName: 'goods_7_intro.mp4', cache: true, resume: true }]);
    expect(detail.data.isVideoPlay).toBe(false);
    sim.clock.advance(100);
    expect(detail.data).toMatchObject({ isVideoPlay: true, videoPath: 'sim://downloads/goods_7_intro.mp4' });
  });

  it('keeps the loading animation and an empty player when the download fails', () => {
    // A single report that fails at 30 percent: the partly received file must not reach the
    // player.
    sim.downloads.reports = () => [{ state: 'failed', percent: 30, receivedBytes: 300, totalBytes: 1000 }];
    sim.http.on('goods/detail', ok(goods(7, { video: CLIP })));
    const detail = openDetail();
    sim.clock.settle();
    expect(detail.data).toMatchObject({ isVideoPlay: false, videoPath: '' });
  });

  // Dots, slashes, backslashes and colons each turn into one underscore, so `../../../` gives nine
  // of them and no name can lead out of its folder. An empty or missing name falls back to
  // `video`.
  it.each([
    ['goods_7', 'goods_7.mp4'],
    ['../../../data/qv.db', '_________data_qv_db.mp4'],
    ['C:\\Users\\x', 'C__Users_x.mp4'],
    ['', 'video.mp4'],
    [undefined, 'video.mp4'],
  ])('names the local file of storage name %o as %s, never a path', (ossPath, name) => {
    expect(videoFileName(ossPath)).toBe(name);
  });

  it('turns the picture on Android one degree per 20 ms tick, wrapping after 20000', () => {
    sim.http.on('goods/detail', ok(goods(7, { pic: [picture('g7')] })));
    const detail = openDetail();
    sim.clock.settle();
    expect(detail.data.imageStyle).toBe('');
    sim.clock.advance(20);
    expect(detail.data.imageStyle).toBe(turnStyle(0));
    expect(turnStyle(0)).toBe('width: 60%; aspect-ratio: 1; transform: rotateY(0deg);');
    // The first tick drew 0, so 20,000 further ticks of 20 ms draw 20000, the last value before
    // the wrap; the next tick draws 0 again.
    sim.clock.advance(20 * 20_000);
    expect(detail.data.imageStyle).toBe(turnStyle(20_000));
    sim.clock.advance(20);
    expect(detail.data.imageStyle).toBe(turnStyle(0));
  });

  it('draws the picture still on iOS, as a square 60% wide', () => {
    sim = createSim({ now: '2023-01-05 07:59:57', systemType: 'ios' });
    sim.http.on('goods/detail', ok(goods(7)));
    const detail = openDetail();
    // A full second would be 50 ticks of the turn on Android; here the style must still have no
    // transform.
    sim.clock.advance(1000);
    expect(detail.data.imageStyle).toBe('width: 60%; aspect-ratio: 1;');
  });
});

describe('favourites', () => {
  it.each([
    ['collect', 'collect' as const],
    ['share', 'share' as const],
  ])('%s signed out says "请登录" and asks nothing', (_case, control) => {
    sim.http.on('goods/detail', ok(goods(7)));
    const detail = openDetail();
    sim.clock.settle();
    detail[control]();
    expect(sim.feedback.toasts).toEqual([{ msg: '请登录', position: 'middle' }]);
    // Signed out, even the favourite mark is not asked for on entry, so the record stays the sole
    // request.
    expect(paths()).toEqual(['goods/detail']);
    expect(sim.windows.names()).toEqual(['goodsDetail']);
  });

  it.each([
    ['a true answer marks it and counts one more', ok(true), true, 19],
    ['a false answer leaves icon and count', ok(false), false, 18],
    ['a failure leaves icon and count', fail(500, '系统繁忙'), false, 18],
  ])('collect: %s', (_case, answer, marked, count) => {
    signInAs();
    sim.http.on('goods/detail', ok(goods(7))).on('goodsCollect/is', ok(false)).on('goodsCollect/save', answer);
    const detail = openDetail();
    sim.clock.settle();
    // The goods is not marked yet, so this call must do nothing; the check at the end that no
    // cancel request was sent depends on it.
    detail.cancelCollect();
    detail.collect();
    expect(sim.http.last('goodsCollect/save')).toMatchObject({ body: { userUuid: 'u-1', goodsId: 7 }, headers: { 'X-AppToken': 'tok-1' } });
    sim.clock.settle();
    // The fixture starts at 18. Icon and count move together and only on a true answer: a false
    // one is a successful reply that changes nothing, just like a failure.
    expect([detail.data.isCollect, detail.data.detail.collectNum]).toEqual([marked, count]);
    expect(paths()).not.toContain('goodsCollect/cancel');
  });

  it.each([
    ['a true answer clears it and counts one less', ok(true), false, 17],
    ['a false answer leaves the icon filled', ok(false), true, 18],
  ])('cancelCollect: %s', (_case, answer, marked, count) => {
    signInAs();
    sim.http.on('goods/detail', ok(goods(7))).on('goodsCollect/is', ok(true)).on('goodsCollect/cancel', answer);
    const detail = openDetail();
    sim.clock.settle();
    // The reverse of the case above: collecting a goods that is already marked must send no save
    // request.
    detail.collect();
    detail.cancelCollect();
    sim.clock.settle();
    expect([detail.data.isCollect, detail.data.detail.collectNum]).toEqual([marked, count]);
    expect(paths()).not.toContain('goodsCollect/save');
  });
});

describe('controls', () => {
  it.each([
    ['onChainHashCopy', 'chainHash'],
    ['onContractHashCopy', 'contractHash'],
  ] as const)('%s copies the whole %s and confirms', (control, field) => {
    sim.http.on('goods/detail', ok(goods(7)));
    const detail = openDetail();
    sim.clock.settle();
    detail[control]();
    // The confirmation waits for the clipboard's result, so the clock has to settle before the
    // toast can be checked.
    sim.clock.settle();
    expect(sim.clipboard.texts).toEqual([goods(7)[field]]);
    expect(sim.feedback.toastTexts).toEqual(['复制成功']);
  });

  it('says nothing when the clipboard refuses', () => {
    sim.clipboard.copies = false;
    sim.http.on('goods/detail', ok(goods(7)));
    const detail = openDetail();
    sim.clock.settle();
    detail.onChainHashCopy();
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([]);
  });

  it('shares the goods and its first picture in the share overlay', () => {
    signInAs();
    // The share overlay asks for its poster as soon as it opens, so `goods/share` needs an answer
    // although this test looks only at the layers.
    sim.http.on('goods/detail', ok(goods(7))).on('goodsCollect/is', ok(false)).on('goods/share', ok('https://cdn.shop.test/poster/7.png'));
    const detail = openDetail();
    sim.clock.settle();
    detail.share();
    // The layers are listed from the bottom up, and the overlay receives both parameters its goods
    // poster needs; without either of them it would ask for nothing.
    expect(sim.windows.stack.map((layer) => [layer.kind, layer.name, layer.pageParam])).toEqual([
      ['window', 'goodsDetail', { id: 7 }],
      ['frame', 'share', { type: 'goodsDetail', goodsId: 7, goodsImage: goods(7).pic[0].url }],
    ]);
  });

  it('opens the verification asking to come back, and closes itself with its timers', () => {
    signInAs({ uuid: 'u-1', isCertification: false });
    // A start still ahead keeps the countdown running beside the Android picture timer, so closing
    // has two timers to clear.
    sim.http.on('goods/detail', ok(goods(7, { status: 2, startTime: SALE_START }))).on('goodsCollect/is', ok(false));
    sim.http.on('certification/detail', ok({ name: '', idCard: '' }));
    const detail = openDetail();
    sim.clock.settle();
    detail.openAuth();
    expect(sim.windows.stack.map((layer) => [layer.name, layer.pageParam])).toEqual([
      ['goodsDetail', { id: 7 }],
      ['auth', { backRefresh: true }],
    ]);
    sim.windows.closeWin('auth');
    detail.back();
    expect(sim.windows.names()).toEqual([]);
    // A timer left behind would go on writing to a closed screen and, at zero, ask for the record
    // again.
    expect(sim.clock.pendingCount).toBe(0);
  });

  it('opened again with reload, starts afresh with the goods it was first opened for', () => {
    signInAs({ uuid: 'u-1', isCertification: false });
    sim.http.on('goods/detail', ok(goods(7))).on('goodsCollect/is', ok(true));
    const first = openDetail();
    sim.clock.settle();
    // Changes the stored user behind the open screen's back, so the new screen can show the flag
    // as true only if it reads the store again.
    sim.preferences.set(USER_INFO_KEY, JSON.stringify({ uuid: 'u-1', isCertification: true }));
    // No parameters are passed here; the second request below still carries id 7, which proves
    // that the window keeps those of its first opening.
    sim.windows.openWin({ name: 'goodsDetail', page: 'pages/goodsDetail/goodsDetail', reload: true });
    const again = sim.windows.screen(Goodsdetail);
    expect(again).not.toBe(first);
    // Checked before the clock moves: the mark and the picture style of the first screen must not
    // show through in the new one.
    expect(again.data).toMatchObject({ isCollect: false, isCertification: true, buttonText: '开售倒计时', imageStyle: '' });
    expect(again.data.detail.id).toBe(0);
    expect(sim.http.sent('goods/detail').map((request) => request.body)).toEqual([{ id: 7 }, { id: 7 }]);
    sim.clock.settle();
    expect(again.data).toMatchObject({ isCollect: true, detail: goods(7) });
    const style = first.data.imageStyle;
    // Time for five turns of the picture; an unchanged style shows that the reload stopped the
    // timer of the replaced screen.
    sim.clock.advance(100);
    expect(first.data.imageStyle).toBe(style);
  });
});
