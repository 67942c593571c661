/*
 * Checks the screen of one owned copy against a simulated platform whose clock, network,
 * clipboard, album and windows the tests drive by hand. Opening the screen sends the detail
 * request at once, but the answer arrives when the clock is settled, so a test can act before or
 * after the record is there. The simulation lives in a shared variable, built anew before each
 * test and replaced by the opening helper when a system type is asked for. The groups run from
 * loading through copying, sharing, the 48-hour hold and saving to the turning picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import type { Answer } from '../../../sim/http';
import type { SystemType } from '../../platform';
import { ACCESS_TOKEN_KEY } from '../../common/UserCenter';
import { collection, ownUser, signIn } from '../../../sim/fixtures';
import { Mycollect } from './myCollect';
import { Selecttocollectuser } from './selectToCollectUser';

/**
 * The hold cases count back from this moment: 48 hours earlier is 2026-01-13 10:00:00, so changing
 * it shifts the limit that the dates in their table sit around.
 */
const NOW = '2026-01-15 10:00:00';
const PROGRESS = { title: '努力加载中...', modal: false };
const SAVED = 'https://shop.test/files/saved-7.png';

let sim: Sim;
beforeEach(() => {
  sim = createSim({ now: NOW });
  signIn(ownUser, 'tok-owner');
});

/**
 * Leaves the detail answer pending, so the caller settles the clock when it wants the record
 * loaded. Passing a system type builds a new simulation, so anything a test set on the earlier one
 * must be set again after this call.
 */
function openDetail(record = collection(7), systemType?: SystemType): Mycollect {
  if (systemType) {
    sim = createSim({ now: NOW, systemType });
    sim.preferences.set(ACCESS_TOKEN_KEY, 'tok-owner');
  }
  // Registered before opening, because enter() sends the request while the window opens.
  sim.http.on('collection/detail', ok(record));
  return sim.open('myCollect', { id: record.id }, Mycollect);
}

describe('entry', () => {
  it('loads the record named by id with the token, behind the indicator, and shows it as sent', () => {
    const record = collection(7, { gmtCreate: '2026-01-10 23:59:59' });
    const detail = openDetail(record);
    expect(sim.http.last('collection/detail')).toMatchObject({ body: { id: 7 }, headers: { 'X-AppToken': 'tok-owner' } });
    expect(sim.feedback.progress).toEqual(PROGRESS);
    // The clock is not settled yet, so the placeholder with id 0 is still on show although the
    // request has gone out.
    expect(detail.data.detail).toMatchObject({ id: 0, gmtCreate: '', extend: { goodsClassifyLabel: [] } });
    sim.clock.settle();
    expect(detail.data.detail).toEqual(record);
    expect(sim.feedback.progressLog).toEqual([PROGRESS, 'hide']);
  });

  // The last case carries a success code and is still refused as a whole: a record lacking its
  // chain hash does not reach the success callback, so the id stays 0. The test registers its own
  // answer because openDetail would register a good one.
  it.each([
    ['a failure code', fail(404, '藏品不存在')],
    ['a transport error', transportError(JSON.stringify({ message: '网络连接失败' }))],
    ['a reply without data', raw({ code: 200, data: null })],
    ['a record without its chain hash', raw({ code: 200, data: { ...collection(7), chainHash: undefined } })],
  ])('hides the indicator after %s and keeps the empty record', (_case, answer) => {
    sim.http.on('collection/detail', answer);
    const detail = sim.open('myCollect', { id: 7 }, Mycollect);
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(detail.data.detail.id).toBe(0);
  });

  it('closes its window with back', () => {
    const detail = openDetail();
    sim.clock.settle();
    detail.back();
    expect(sim.windows.names()).toEqual([]);
  });
});

describe('before the record has arrived', () => {
  // The tap comes before the clock is settled, while loaded is still false. Settling afterwards
  // shows that no request was queued; the sign-in and hold messages stay away too, since the
  // loaded check comes before both.
  it.each(['passOn', 'save', 'share'] as const)('%s does nothing', (control) => {
    const detail = openDetail();
    detail[control]();
    sim.clock.settle();
    expect(sim.http.requests.map((request) => request.path)).toEqual(['collection/detail']);
    expect(sim.feedback.toasts).toEqual([]);
    expect(sim.windows.names()).toEqual(['myCollect']);
  });
});

describe('copy rows', () => {
  it.each([
    ['onChainHashCopy', 'chainHash'],
    ['onContractHashCopy', 'contractHash'],
  ] as const)('%s copies the whole %s and confirms once copied', (control, field) => {
    const detail = openDetail();
    sim.clock.settle();
    detail[control]();
    // The toast waits for the clipboard's answer, so the clock is settled again after the tap.
    sim.clock.settle();
    expect(sim.clipboard.texts).toEqual([collection(7)[field]]);
    expect(sim.feedback.toastTexts).toEqual(['复制成功']);
  });

  it('says nothing when the clipboard refuses', () => {
    const detail = openDetail();
    sim.clock.settle();
    sim.clipboard.copies = false;
    detail.onChainHashCopy();
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([]);
  });
});

describe('share', () => {
  it('asks to sign in without a token', () => {
    const detail = openDetail();
    sim.clock.settle();
    // The token goes only after the record has loaded: share() checks loaded first, and without a
    // record it would return before asking for the sign-in.
    sim.preferences.remove(ACCESS_TOKEN_KEY);
    const opened = vi.spyOn(sim.windows, 'openFrame');
    detail.share();
    expect(opened).not.toHaveBeenCalled();
    expect(sim.feedback.toasts).toEqual([{ msg: '请登录', position: 'middle' }]);
  });

  it('opens the share overlay with the six parameters of the record', () => {
    // These three go into the record's extend part and change names on the way: collectName
    // becomes collectionNickname, while goodsName becomes collectionName.
    const detail = openDetail(collection(7, {}, { collectName: '藏家小林', collectNumber: 'QV#0007/1000', goodsName: '青山' }));
    sim.clock.settle();
    // The overlay's own screen is not under test here.
    const opened = vi.spyOn(sim.windows, 'openFrame').mockImplementation(() => {});
    detail.share();
    expect(opened.mock.calls).toEqual([
      [
        {
          name: 'share',
          page: 'pages/frame/share',
          marginTop: undefined,
          pageParam: {
            type: 'myCollect',
            collectionId: 7,
            collectionImage: 'https://shop.test/files/collection-7.png',
            collectionName: '青山',
            collectionNumber: 'QV#0007/1000',
            collectionNickname: '藏家小林',
          },
        },
      ],
    ]);
  });
});

describe('the 48-hour hold', () => {
  // A copy is held while its creation time plus 48 hours is later than now. Created at 10:00:01,
  // it is free at 10:00:01 two days later, one second after NOW, so it is held; created at
  // 10:00:00 the two times are equal and it goes.
  it.each([
    ['47 h 59 min old', '2026-01-13 10:01:00', 'held'],
    ['47 h 59 min 59 s old', '2026-01-13 10:00:01', 'held'],
    ['exactly 48 h old', '2026-01-13 10:00:00', 'let go'],
    ['older', '2025-06-01 00:00:00', 'let go'],
    ['dated after now', '2026-01-16 00:00:00', 'held'],
  ])('a copy %s is %s', (_case, gmtCreate, outcome) => {
    const held = outcome === 'held';
    const detail = openDetail(collection(7, { gmtCreate }));
    sim.clock.settle();
    detail.passOn();
    expect(sim.feedback.toastTexts).toEqual(held ? ['未满48小时，暂不可转赠'] : []);
    expect(sim.windows.names()).toEqual(held ? ['myCollect'] : ['myCollect', 'selectToCollectUser']);
  });

  it('lets a held copy go once the clock reaches 48 hours', () => {
    const detail = openDetail(collection(7, { gmtCreate: '2026-01-13 10:01:00' }));
    sim.clock.settle();
    detail.passOn();
    // This copy is free at 10:01:00, 60,000 ms after NOW. At 59,999 ms it is still held and one
    // more millisecond releases it, which also relies on settle() not moving the time.
    sim.clock.advance(59_999);
    detail.passOn();
    expect(sim.windows.names()).toEqual(['myCollect']);
    sim.clock.advance(1);
    detail.passOn();
    expect(sim.feedback.toastTexts).toEqual(['未满48小时，暂不可转赠', '未满48小时，暂不可转赠']);
    expect(sim.windows.names()).toEqual(['myCollect', 'selectToCollectUser']);
  });

  // The detail passes no margin itself; the 300 comes from opening the frame by its name. The
  // sheet keeps picture and name apart from its data, which starts without a recipient.
  it('opens the transfer sheet 300 points below the top, for this copy, named by its picture and name', () => {
    const detail = openDetail(collection(12));
    sim.clock.settle();
    detail.passOn();
    expect(sim.windows.top()).toMatchObject({
      kind: 'frame',
      marginTop: 300,
      pageParam: { collectionId: 12, collectionImage: 'https://shop.test/files/collection-12.png', collectionName: '藏品12' },
    });
    const sheet = sim.windows.screen(Selecttocollectuser);
    expect(sheet.data).toEqual({ phone: '', isSearch: false, toCollectUser: {} });
    expect(sheet.copy).toEqual({ picture: 'https://shop.test/files/collection-12.png', name: '藏品12' });
  });

  // An unreadable time gives no date to compare, so onHold() answers false and the sheet opens.
  it('leaves a time that is no date-time to the server', () => {
    const detail = openDetail(collection(7, { gmtCreate: 'soon' }));
    sim.clock.settle();
    detail.passOn();
    expect(sim.windows.names()).toEqual(['myCollect', 'selectToCollectUser']);
  });
});

describe('save', () => {
  // Stops right after the tap, so the caller can look at the request in flight or change the album
  // before it settles the clock.
  function saveOnce(answer: Answer<string> = ok(SAVED)): void {
    const detail = openDetail();
    sim.clock.settle();
    sim.http.on('collection/savePhoto', answer);
    detail.save();
  }

  it('asks the server for the picture, saves it cached at full size and resized to 750 × 750', () => {
    saveOnce();
    expect(sim.http.last('collection/savePhoto')).toMatchObject({
      body: { url: 'https://shop.test/files/collection-7.png', number: 'QV#0007/1000' },
      headers: { 'X-AppToken': 'tok-owner' },
    });
    expect(sim.feedback.progress).toEqual(PROGRESS);
    // Set before the save chain reaches the album. Settling then runs the chain up to the album's
    // pending answer, and the indicator must stay until the 100 ms are over.
    sim.album.delay = 100;
    sim.clock.settle();
    expect(sim.feedback.progress).toEqual(PROGRESS);
    sim.clock.advance(100);
    expect(sim.images.cached).toEqual([SAVED]);
    expect(sim.images.resized).toEqual([{ path: `cache:${SAVED}`, width: 750, height: 750 }]);
    expect(sim.album.saved).toEqual([`cache:${SAVED}@750x750`]);
    expect(sim.feedback.alerts).toEqual(['保存成功']);
    expect(sim.feedback.progress).toBeUndefined();
  });

  // The steps take the simulation as an argument because this table is built before the setup has
  // created one. They can be broken before saveOnce(), which opens the detail without a system
  // type and so keeps the same simulation.
  it.each([
    ['the cache', (s: Sim) => (s.images.cacheAnswer = () => ({ status: false, error: 'offline' }))],
    ['the resize', (s: Sim) => (s.images.resizeAnswer = () => ({ status: false, error: 'undecodable' }))],
    ['the album', (s: Sim) => (s.album.saves = false)],
  ])('ends with "保存失败" and the indicator hidden when %s fails', (_step, breakStep) => {
    breakStep(sim);
    saveOnce();
    sim.clock.settle();
    expect(sim.feedback.alerts).toEqual(['保存失败']);
    expect(sim.feedback.progress).toBeUndefined();
  });

  // No usable address means the save chain does not start, so save() has to hide the indicator
  // itself, and "保存失败" is not shown either.
  it.each([
    ['a failure code', fail(500, '生成图片失败')],
    ['a transport error', transportError('offline')],
    ['a reply without data', raw({ code: 200, data: '' })],
    ['an address that is no text', raw({ code: 200, data: { url: SAVED } })],
  ])('hides the indicator and goes no further after %s', (_case, answer) => {
    saveOnce(answer);
    sim.clock.settle();
    expect(sim.images.cached).toEqual([]);
    expect(sim.feedback.alerts).toEqual([]);
    expect(sim.feedback.progress).toBeUndefined();
  });

  it('runs a second save beside the first, each to its own alert', () => {
    const detail = openDetail();
    sim.clock.settle();
    sim.http.on('collection/savePhoto', ok(SAVED));
    detail.save();
    detail.save();
    sim.clock.settle();
    expect(sim.album.saved).toHaveLength(2);
    expect(sim.feedback.alerts).toEqual(['保存成功', '保存成功']);
  });
});

describe('the turning picture', () => {
  // The first tick shows 0 degrees, so tick n shows n - 1: three ticks give 2, and 19,998 more
  // make tick 20,001, which shows 20000. The next tick starts over at 0.
  it('turns one degree every 20 ms on Android, wrapping to 0 after 20000', () => {
    const detail = openDetail(collection(7), 'android');
    sim.clock.settle();
    expect(detail.data.imageStyle).toBe('');
    sim.clock.advance(20);
    expect(detail.data.imageStyle).toBe('transform: rotateY(0deg)');
    sim.clock.advance(40);
    expect(detail.data.imageStyle).toBe('transform: rotateY(2deg)');
    sim.clock.advance(20 * 19_998);
    expect(detail.data.imageStyle).toBe('transform: rotateY(20000deg)');
    sim.clock.advance(20);
    expect(detail.data.imageStyle).toBe('transform: rotateY(0deg)');
    sim.clock.advance(20);
    expect(detail.data.imageStyle).toBe('transform: rotateY(1deg)');
  });

  it('stops turning when the window closes', () => {
    const detail = openDetail(collection(7), 'android');
    sim.clock.settle();
    detail.back();
    // The request was settled before closing, so a timer still pending here could only be the
    // turn's.
    expect(sim.clock.pendingCount).toBe(0);
  });

  it('stands still on iOS', () => {
    const detail = openDetail(collection(7), 'ios');
    sim.clock.advance(1000);
    expect(detail.data.imageStyle).toBe('');
    expect(sim.clock.pendingCount).toBe(0);
  });
});
