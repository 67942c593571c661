// What a goods' sale state shows: the countdown badge of a list cell, the buy button of the
// detail, and the price. The texts are pure functions; the badges that count down all read their
// window's one second-clock, which runs only while one of them still counts.
import { goodsStatus, pricedGoodsType } from '../api';
import { platform, type WindowContext } from '../platform';
import { countDownTo, hasCome, readTarget } from './countDown';

/** A badge as a cell shows it; its text changes on the window's clock while it counts. */
export interface SaleBadge {
  text: string;
  /**
   * Its view tells whether it can be seen. Out of view its text is not redrawn each second, except
   * to turn to "售卖中" when its sale starts; in view again, it shows at once what the clock's last
   * tick would have given it.
   */
  inView(seen: boolean): void;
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

/** An amount of money as the shop writes it: the full-width yen sign and the amount. */
export const yuanText = (amount: number): string => `￥${amount}`;

/** A priced goods shows its price; anything else is shown as limited. */
export function priceText(goods: { type?: number; price: number }): string {
  return goods.type === pricedGoodsType ? yuanText(goods.price) : '限定';
}

/** A counting badge starts empty, until the clock's first tick after it was made. */
const shownYet = (badge: SaleBadge) => badge.text !== saleBadgeText(goodsStatus.notYetOnSale);

/**
 * The badges of one list. Each badge that counts ticks on the window's second-clock until its sale
 * starts, and is redrawn only while in view; dropping the badges (their rows were replaced) stops
 * them, and the clock stops with the last one that counts.
 */
export class SaleBadges {
  /** Badges still counting, with the sale start each counts to, read once rather than every second. */
  private readonly counting = new Map<SaleBadge, number | undefined>();
  /** Counting badges their view has reported out of view. */
  private readonly hidden = new Set<SaleBadge>();
  /** The instant of the clock's last tick, which every counting badge shows. */
  private tickedAt: number | undefined;
  private stopClock: (() => void) | undefined;

  constructor(private readonly win: WindowContext) {}

  create(status: number, startTime: string): SaleBadge {
    const badge: SaleBadge = platform().renderer.observable({ text: saleBadgeText(status), inView: (seen: boolean) => this.seen(badge, seen) });
    if (status === goodsStatus.notYetOnSale) {
      this.counting.set(badge, readTarget(startTime));
      this.stopClock ??= this.win.onSecond(() => this.tick());
    }
    return badge;
  }

  dropAll(): void {
    this.counting.clear();
    this.hidden.clear();
    this.stop();
  }

  private seen(badge: SaleBadge, seen: boolean): void {
    if (!this.counting.has(badge)) return;
    if (!seen) return void this.hidden.add(badge);
    this.hidden.delete(badge);
    // One that has shown nothing yet waits for the next tick, as it would have in view.
    if (this.tickedAt !== undefined && shownYet(badge)) this.redraw(badge, this.tickedAt);
  }

  private tick(): void {
    const now = platform().clock.now();
    this.tickedAt = now;
    for (const [badge, saleStart] of this.counting) {
      // A badge that has shown nothing yet takes its first text wherever it is.
      if (!this.hidden.has(badge) || !shownYet(badge)) this.redraw(badge, now);
      else if (hasCome(saleStart, now)) this.started(badge);
    }
    if (this.counting.size === 0) this.stop();
  }

  private redraw(badge: SaleBadge, at: number): void {
    const remaining = countDownTo(this.counting.get(badge), at);
    if (remaining === undefined) this.started(badge);
    else badge.text = countingBadgeText(remaining);
  }

  private started(badge: SaleBadge): void {
    badge.text = countingBadgeText(undefined);
    this.counting.delete(badge);
    this.hidden.delete(badge);
  }

  private stop(): void {
    this.stopClock?.();
    this.stopClock = undefined;
  }
}
