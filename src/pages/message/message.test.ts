import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, type Sim } from '../../../sim';
import { openWin } from '../../common/windows';
import { Message } from './message';
import { Messagelist } from './messageList';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

const notice = (id: number, gmtCreate = '2022-03-07 09:05:00') => ({ id, title: `公告${id}`, content: `<p>第${id}条</p>`, status: 1, gmtCreate });

describe('notice centre', () => {
  it('shows the latest notice with its date as MM-dd, signed out, and opens the list', () => {
    sim.http.on('notice/last', ok(notice(7)));
    openWin('message');
    const centre = sim.windows.screen(Message);
    expect(sim.http.last('notice/last')).toMatchObject({ body: undefined, headers: {} });
    sim.clock.settle();
    expect(centre.data.noticeData).toMatchObject({ title: '公告7', gmtCreate: '03-07' });
    centre.openMessageList();
    expect(sim.windows.names()).toEqual(['message', 'messageList']);
  });

  it('keeps an empty row when the latest notice fails', () => {
    sim.http.on('notice/last', fail(500, '系统繁忙'));
    openWin('message');
    sim.clock.settle();
    expect(sim.windows.screen(Message).data.noticeData).toEqual({});
  });
});

describe('notice list', () => {
  it('loads page 1 of the published notices on entry, without an indicator or a token', () => {
    sim.preferences.set('access_token', 'tok');
    sim.http.on('notice/pageList', ok({ records: [notice(2), notice(1)] }));
    openWin('messageList');
    sim.clock.settle();
    const list = sim.windows.screen(Messagelist);
    expect(sim.http.last('notice/pageList')).toMatchObject({ body: { page: 1, size: 10, status: 1 } });
    expect(sim.http.last('notice/pageList')?.headers['X-AppToken']).toBeUndefined();
    expect(sim.feedback.progressLog).toEqual([]);
    expect(list.data.noticeList.map((n) => n.gmtCreate)).toEqual(['2022-03-07 09:05:00', '2022-03-07 09:05:00']);
    expect(list.data.dataLength).toBe(2);
  });

  it('refreshes and loads more through its handlers', () => {
    sim.http.once('notice/pageList', ok({ records: [notice(3)] })).once('notice/pageList', ok({ records: [] })).on('notice/pageList', ok({ records: [notice(4)] }));
    openWin('messageList');
    sim.clock.settle();
    const list = sim.windows.screen(Messagelist);
    list.onscrolltolower();
    sim.clock.settle();
    expect([list.data.page, list.data.dataLength]).toEqual([2, 1]);
    list.onrefresherrefresh();
    sim.clock.advance(500);
    expect(list.data).toMatchObject({ page: 1, dataLength: 1, refresh: 'normal' });
    expect(list.data.noticeList.map((n) => n.id)).toEqual([4]);
  });

  it('drops the header timer when the window closes first', () => {
    sim.http.on('notice/pageList', ok({ records: [] }));
    openWin('messageList');
    sim.windows.screen(Messagelist).onrefresherrefresh();
    sim.clock.settle();
    sim.windows.closeWin();
    expect(sim.clock.pendingCount).toBe(0);
  });
});
