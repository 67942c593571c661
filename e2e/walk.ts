// Every window and frame of the app, each reached the way a person reaches it, for the journeys and
// the screenshots that look at all of them.
import type { Locator } from 'playwright-core';
import { inPlace, settled } from './rest';
import type { Journey } from './harness';
import { openByLink, openGoods, signIn, windowNamed } from './steps';

export interface Stop {
  /** The window's or frame's name, as its layer carries it. */
  name: string;
  /** Opens it, from wherever the previous stop left the app. */
  open(journey: Journey): Promise<void>;
}

/** The user the walk signs in as: verified, with owned copies, a transfer and invitees. */
export const WALKER = '13800138000';
const OWNED = '敦煌飞天';

const home = async ({ page, base }: Journey) => {
  await page.goto(base);
};
const link = (name: string) => async (journey: Journey) => {
  await home(journey);
  await openByLink(journey, name);
};
const mine = async (journey: Journey) => {
  await home(journey);
  await journey.page.getByRole('tab', { name: '我的' }).click();
};
const ownedCopy = async (journey: Journey) => {
  await mine(journey);
  await windowNamed(journey.page, 'mian3').getByText(OWNED).click();
  await windowNamed(journey.page, 'myCollect').getByText(OWNED).first().waitFor();
};
const tapIn = (window: string, name: string | RegExp, from: (journey: Journey) => Promise<void>) => async (journey: Journey) => {
  await from(journey);
  const control = windowNamed(journey.page, window).getByRole('button', { name });
  await inPlace(control);
  await control.click();
};

/** What a visitor sees before signing in. */
export const signedOutStops: Stop[] = [
  { name: 'login', open: link('login') },
  { name: 'userAgreement', open: link('userAgreement') },
  { name: 'privacyAgreement', open: link('privacyAgreement') },
];

/** Everything else, signed in as the walker (`prepareWalker` first). */
export const signedInStops: Stop[] = [
  { name: 'mian1', open: home },
  { name: 'main2', open: link('main2') },
  { name: 'mian3', open: mine },
  { name: 'goodsDetail', open: (journey) => openGoods(journey, '晨光·千里江山') },
  { name: 'share', open: tapIn('goodsDetail', '分享', (journey) => openGoods(journey, '晨光·千里江山')) },
  { name: 'myCollect', open: ownedCopy },
  { name: 'selectToCollectUser', open: tapIn('myCollect', '转赠', ownedCopy) },
  { name: 'message', open: link('message') },
  { name: 'messageList', open: link('messageList') },
  { name: 'setting', open: link('setting') },
  { name: 'userinfo', open: link('userinfo') },
  { name: 'myGoodsCollect', open: link('myGoodsCollect') },
  { name: 'myOrder', open: link('myOrder') },
  {
    name: 'orderDetail',
    open: async (journey) => {
      await link('myOrder')(journey);
      await windowNamed(journey.page, 'myOrder').locator('.order').first().click();
    },
  },
  { name: 'invite', open: link('invite') },
  { name: 'collectRecord', open: link('collectRecord') },
  { name: 'inviteRecord', open: link('inviteRecord') },
  { name: 'auth', open: link('auth') },
  { name: 'about', open: link('about') },
  { name: 'download', open: tapIn('about', /版本更新/, link('about')) },
];

/** Signs the walker in and gives them a favourite and an unpaid order, so every list has a row. */
export async function prepareWalker(journey: Journey): Promise<void> {
  const { page } = journey;
  await signIn(journey, WALKER);
  await openGoods(journey, '晨光·千里江山');
  const detail = windowNamed(page, 'goodsDetail');
  await detail.getByRole('button', { name: /^收藏 \d+$/ }).click();
  await detail.getByRole('button', { name: /^收藏 \d+$/, pressed: true }).waitFor();
  await detail.getByText('点击抢购').click();
  await page.getByText('取消支付').click();
  await page.waitForLoadState('networkidle');
}

/** The stop's layer once it is open, has slid into place and has its answers. */
export async function arrive(journey: Journey, stop: Stop): Promise<Locator> {
  await stop.open(journey);
  const layer = windowNamed(journey.page, stop.name);
  await layer.waitFor();
  await journey.page.waitForLoadState('networkidle');
  await inPlace(layer.locator(':scope > *').first());
  // Pictures and fades settle after the last answer.
  await settled(journey.page);
  return layer;
}
