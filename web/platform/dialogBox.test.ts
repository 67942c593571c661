/*
 * Drives the dialog and tab bar models through the methods that stand for user taps, without
 * rendering a view. Results are collected in arrays, so the tests can check both what was reported
 * and how often, and then look at the state left behind.
 */
import { describe, expect, it } from 'vitest';
import type { ActionMenuResult, InputDialogResult } from '../../src/platform';
import { WebDialogBox } from './dialogBox';
import { WebTabBar } from './tabBar';

describe('WebDialogBox', () => {
  it('reports every button of the input dialog with the text at the tap, and stays open until closed', () => {
    const dialogs = new WebDialogBox();
    const results: InputDialogResult[] = [];
    dialogs.input({ title: '修改昵称', placeholder: '请输入昵称', text: '旧名', buttons: ['取消', '保存'] }, (result) => results.push(result));
    dialogs.tapInputButton('left');
    // Writes the field as the view does during typing. The result must carry this text rather than
    // `options.text`, hence 旧名 for the first tap and 新名 for the second.
    dialogs.state.input!.text = '新名';
    dialogs.tapInputButton('right');
    expect(results).toEqual([
      { eventType: 'left', text: '旧名' },
      { eventType: 'right', text: '新名' },
    ]);
    expect(dialogs.state.input).toBeDefined();
    dialogs.close('input');
    expect(dialogs.state.input).toBeUndefined();
    // With no dialog open the tap is ignored, so the count stays at two.
    dialogs.tapInputButton('right');
    expect(results).toHaveLength(2);
  });

  it('reports menu items and cancels, and closes only the menu named', () => {
    const dialogs = new WebDialogBox();
    const results: ActionMenuResult[] = [];
    // Opened only so that closing the menu can be seen to leave it alone.
    dialogs.input({ title: '', placeholder: '', text: '', buttons: ['取消', '保存'] }, () => {});
    dialogs.actionMenu({ items: [{ text: '微信支付', icon: 'image/common/wechat_pay.png' }], cancelTitle: '取消支付' }, (result) => results.push(result));
    dialogs.tapMenuItem(0);
    // The item tap did not close the menu, so the cancel still finds a callback.
    dialogs.cancelMenu();
    expect(results).toEqual([
      { eventType: 'click', index: 0 },
      { eventType: 'cancel', index: -1 },
    ]);
    dialogs.close('actionMenu');
    expect(dialogs.state.menu).toBeUndefined();
    expect(dialogs.state.input).toBeDefined();
  });
});

describe('WebTabBar', () => {
  it('reports a tap on the selected item too', () => {
    const tabBar = new WebTabBar();
    const events: unknown[] = [];
    tabBar.open({ items: [], index: 0 }, (event) => events.push(event));
    tabBar.click(1);
    tabBar.click(1);
    expect(events).toEqual([
      { eventType: 'click', index: 1 },
      { eventType: 'click', index: 1 },
    ]);
    expect(tabBar.state.index).toBe(1);
  });
});
