// What a goods' sale state shows: the countdown badge of a list cell, the buy button of the
// detail, and the price. The texts are pure functions; the badges that count down all read their
// window's one second-clock, which runs only while one of them still counts.
import { goodsStatus, pricedGoodsType } from '../api';
import { platform, type WindowContext } from '../platform';
import { countDownTo, readTarget } from './countDown';

/** A badge as a cell shows it; its text changes on the window's clock while it counts. */
export interface SaleBadge {
  text: string;
}

/** The text a badge starts with. Its status decides once whether it counts down at all. */
export function saleBadgeText(status: number): string {
  if (status === goodsStatus.onSale) return '售卖中';
  return status === goodsStatus.notYetOnSale ? '' : '已售罄';
}

/** The text of a counting badge at a tick, from what is left until the sale start. */
export function countingBadgeText(remaining: string | undefined): string {
  return remaining === undefined ? '售卖中' : `倒计时:${remaining}`;
}

/** The buy button's text when the goods record arrives. */
export function saleButtonText(status: number): string {
  if (status === goodsStatus.onSale) return '点击抢购';
  return status === goodsStatus.notYetOnSale ? '开售倒计时' : '已售罄';
}

/** The buy button's text at a tick of its countdown. */
export function countingButtonText(remaining: string): string {
  return `(${remaining})开售倒计时`;
}

/** A priced goods shows its price; anything else is shown as limited. */
export function priceText(goods: { type?: number; price: number }): string {
  return goods.type === pricedGoodsType ? `￥${goods.price}` : '限定';
}

/**
 * The badges of one list. Each badge that counts ticks on the window's second-clock until its sale
 * starts; dropping the badges (their rows were replaced) stops them, and the clock stops with the
 * last one that counts.
 */
export class SaleBadges {
  /** Badges still counting, with the sale start each counts to, read once rather than every second. */
  private readonly counting = new Map<SaleBadge, number | undefined>();
  private stopClock: (() => void) | undefined;

  constructor(private readonly win: WindowContext) {}

  create(status: number, startTime: string): SaleBadge {
    const badge = platform().renderer.observable<SaleBadge>({ text: saleBadgeText(status) });
    if (status === goodsStatus.notYetOnSale) {
      this.counting.set(badge, readTarget(startTime));
      this.stopClock ??= this.win.onSecond(() => this.tick());
    }
    return badge;
  }

  dropAll(): void {
    this.counting.clear();
    this.stop();
  }

  private tick(): void {
    for (const [badge, saleStart] of this.counting) {
      const remaining = countDownTo(saleStart);
      badge.text = countingBadgeText(remaining);
      if (remaining === undefined) this.counting.delete(badge);
    }
    if (this.counting.size === 0) this.stop();
  }

  private stop(): void {
    this.stopClock?.();
    this.stopClock = undefined;
  }
}
