// Every window and overlay frame of the app, with the page it shows and the page parameters it
// reads. Screens open windows only through these functions, by the names below.
import { platform, type PageParams } from '../platform';

type Id = number | string;
type None = Record<never, never>;

export interface WindowParams {
  login: None;
  userAgreement: None;
  privacyAgreement: None;
  goodsDetail: { id?: Id };
  message: None;
  messageList: None;
  myCollect: { id: Id };
  setting: None;
  userinfo: None;
  myGoodsCollect: None;
  myOrder: { activeIndex?: number };
  invite: None;
  collectRecord: None;
  orderDetail: { id: Id };
  auth: { backRefresh?: boolean };
  about: None;
  inviteRecord: None;
}

export type WindowName = keyof WindowParams;

export const windowPages: Record<WindowName, string> = {
  login: 'pages/login/login',
  userAgreement: 'pages/login/userAgreement',
  privacyAgreement: 'pages/login/privacyAgreement',
  goodsDetail: 'pages/goodsDetail/goodsDetail',
  message: 'pages/message/message',
  messageList: 'pages/message/messageList',
  myCollect: 'pages/order/myCollect',
  setting: 'pages/setting/setting',
  userinfo: 'pages/userinfo/userinfo',
  myGoodsCollect: 'pages/userinfo/myGoodsCollect',
  myOrder: 'pages/order/myOrder',
  invite: 'pages/userinfo/invite',
  collectRecord: 'pages/order/collectRecord',
  orderDetail: 'pages/order/orderDetail',
  auth: 'pages/auth/auth',
  about: 'pages/about/about',
  inviteRecord: 'pages/userinfo/inviteRecord',
};

export interface FrameParams {
  share:
    | { type: 'goodsDetail'; goodsId: Id; goodsImage: string }
    | {
        type: 'myCollect';
        collectionId: Id;
        collectionImage: string;
        collectionName: string;
        collectionNumber: string;
        collectionNickname: string;
      };
  selectToCollectUser: { collectionId: Id };
  download: { url: string };
}

export type FrameName = keyof FrameParams;

export const framePages: Record<FrameName, { page: string; marginTop?: number }> = {
  share: { page: 'pages/frame/share' },
  selectToCollectUser: { page: 'pages/order/selectToCollectUser', marginTop: 300 },
  download: { page: 'pages/frame/download' },
};

/** The frame group of the start window, one frame per tab. */
export const mainGroup = {
  name: 'main',
  frames: [
    { name: 'mian1', page: 'pages/main1/main1' },
    { name: 'mian3', page: 'pages/main3/main3' },
  ],
  index: 0,
  marginBottom: 54,
};

export function openWin<N extends WindowName>(
  name: N,
  ...[pageParam, options]: Partial<WindowParams[N]> extends WindowParams[N]
    ? [pageParam?: WindowParams[N], options?: { reload?: boolean }]
    : [pageParam: WindowParams[N], options?: { reload?: boolean }]
): void {
  platform().windows.openWin({
    name,
    page: windowPages[name],
    pageParam: (pageParam ?? {}) as PageParams,
    reload: options?.reload,
  });
}

export function closeWin(name?: WindowName): void {
  platform().windows.closeWin(name);
}

export function openFrame<N extends FrameName>(name: N, pageParam: FrameParams[N]): void {
  const { page, marginTop } = framePages[name];
  platform().windows.openFrame({ name, page, pageParam: pageParam as PageParams, marginTop });
}

export function closeFrame(name?: FrameName): void {
  platform().windows.closeFrame(name);
}

/** Resolves a window name found in an address (a deep link) to its page. */
export function pageOfWindow(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(windowPages, name) ? windowPages[name as WindowName] : undefined;
}
