/*
 * Runs the dialog wrapper against a fresh simulator for each test and reads back the options that
 * reached the simulated dialog box. Taps are sent through the open dialog itself, so the tests
 * cover the default texts, the results handed to the caller's callback and the rule that a dialog
 * goes only when it is closed by its own name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSim, type Sim } from '../../sim';
import { QVDialogBox } from './QVDialogBox';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

describe('QVDialogBox', () => {
  it('opens the input dialog with an empty field and the default buttons', () => {
    QVDialogBox.input({ title: '修改昵称', placeholder: '请输入昵称', func: vi.fn() });
    expect(sim.dialogBox.inputDialog?.options).toEqual({ title: '修改昵称', placeholder: '请输入昵称', text: '', buttons: ['取消', '保存'] });
  });

  it('passes every tap on and stays open until closed by name', () => {
    const func = vi.fn();
    QVDialogBox.input({ title: '修改昵称', placeholder: '请输入昵称', defaultInput: '小明', leftBtnTitle: '算了', rightBtnTitle: '好', func });
    expect(sim.dialogBox.inputDialog?.options).toMatchObject({ text: '小明', buttons: ['算了', '好'] });
    sim.dialogBox.inputDialog?.tap({ eventType: 'left', text: '小明' });
    sim.dialogBox.inputDialog?.tap({ eventType: 'right', text: '小红' });
    expect(func.mock.calls).toEqual([[{ eventType: 'left', text: '小明' }], [{ eventType: 'right', text: '小红' }]]);
    expect(sim.dialogBox.inputDialog).toBeDefined();
    // Two taps have left the dialog open, and closing the other dialog's name must not touch it
    // either.
    QVDialogBox.close('actionMenu');
    expect(sim.dialogBox.inputDialog).toBeDefined();
    QVDialogBox.close('input');
    expect(sim.dialogBox.inputDialog).toBeUndefined();
  });

  it('offers one payment method and the cancel line, under what is paid', () => {
    const func = vi.fn();
    QVDialogBox.payActionMenu(func, '晨光·千里江山 ￥29.9');
    expect(sim.dialogBox.menu?.options).toEqual({
      items: [{ text: '微信支付', icon: 'image/common/wechat_pay.png' }],
      cancelTitle: '取消支付',
      description: '晨光·千里江山 ￥29.9',
    });
    // The cancel line is not one of the items, so its tap carries index -1, which reaches the
    // callback unchanged.
    sim.dialogBox.menu?.tap({ eventType: 'cancel', index: -1 });
    expect(func).toHaveBeenCalledWith({ eventType: 'cancel', index: -1 });
    QVDialogBox.close('actionMenu');
    expect(sim.dialogBox.menu).toBeUndefined();
  });
});
