// Every window and overlay frame of the app, with the page it shows and the page parameters it
// reads, each declared once: the types screens read, and the reader that turns the text of a deep
// link into those types. Screens open windows only through these functions, by the names below.
import { platform, type PageParams } from '../platform';

interface ParamKind<T, O extends boolean = boolean> {
  /** The value a text stands for, or undefined when the text does not fit. */
  read(text: string): T | undefined;
  readonly optional: O;
}

const kind = <T>(read: (text: string) => T | undefined) => ({
  required: { read, optional: false } as ParamKind<T, false>,
  optional: { read, optional: true } as ParamKind<T | undefined, true>,
});

/** A record id: a whole number. Openers may pass its decimal text; both name the same record. */
const id = kind<number | string>((text) => (/^[0-9]{1,15}$/.test(text) ? Number(text) : undefined));
const number = kind<number>((text) => (/^[0-9]{1,15}$/.test(text) ? Number(text) : undefined));
const text = kind<string>((value) => value);
const flag = kind<boolean>((value) => (value === 'true' ? true : value === 'false' ? false : undefined));
const oneOf = <T extends string>(...values: T[]) => kind<T>((value) => (values as string[]).includes(value) ? (value as T) : undefined);

type ParamSpec = Record<string, ParamKind<unknown>>;

/** The record a spec describes: optional kinds become optional fields. */
export type ParamsOfSpec<S extends ParamSpec> = {
  [K in keyof S as S[K]['optional'] extends true ? K : never]?: S[K] extends ParamKind<infer T> ? Exclude<T, undefined> : never;
} & { [K in keyof S as S[K]['optional'] extends true ? never : K]: S[K] extends ParamKind<infer T> ? T : never };

const page = <S extends ParamSpec = Record<never, never>>(path: string, params?: S, marginTop?: number) => ({
  page: path,
  params: (params ?? {}) as S,
  marginTop,
});

export const windowCatalogue = {
  login: page('pages/login/login'),
  userAgreement: page('pages/login/userAgreement'),
  privacyAgreement: page('pages/login/privacyAgreement'),
  goodsDetail: page('pages/goodsDetail/goodsDetail', { id: id.optional }),
  message: page('pages/message/message'),
  messageList: page('pages/message/messageList'),
  myCollect: page('pages/order/myCollect', { id: id.required }),
  setting: page('pages/setting/setting'),
  userinfo: page('pages/userinfo/userinfo'),
  myGoodsCollect: page('pages/userinfo/myGoodsCollect'),
  myOrder: page('pages/order/myOrder', { activeIndex: number.optional }),
  invite: page('pages/userinfo/invite'),
  collectRecord: page('pages/order/collectRecord'),
  /** `id` is the order number, a text. */
  orderDetail: page('pages/order/orderDetail', { id: text.required }),
  auth: page('pages/auth/auth', { backRefresh: flag.optional }),
  about: page('pages/about/about'),
  inviteRecord: page('pages/userinfo/inviteRecord'),
  /** The category browser: no tab and no opener, reached by its address. */
  main2: page('pages/main2/main2'),
};

export const frameCatalogue = {
  share: page('pages/frame/share', {
    type: oneOf('goodsDetail', 'myCollect').required,
    goodsId: id.optional,
    goodsImage: text.optional,
    collectionId: id.optional,
    collectionImage: text.optional,
    collectionName: text.optional,
    collectionNumber: text.optional,
    collectionNickname: text.optional,
  }),
  /** The picture and name show the copy given away; its id alone is what the transfer sends. */
  selectToCollectUser: page(
    'pages/order/selectToCollectUser',
    { collectionId: id.required, collectionImage: text.optional, collectionName: text.optional },
    300,
  ),
  download: page('pages/frame/download', { url: text.required }),
};

export type WindowName = keyof typeof windowCatalogue;
export type FrameName = keyof typeof frameCatalogue;
export type PageName = WindowName | FrameName;

export type WindowParams = { [N in WindowName]: ParamsOfSpec<(typeof windowCatalogue)[N]['params']> };
export type FrameParams = { [N in FrameName]: ParamsOfSpec<(typeof frameCatalogue)[N]['params']> };
/** The page parameters a window or frame reads. */
export type ParamsOf<N extends PageName> = N extends WindowName ? WindowParams[N] : N extends FrameName ? FrameParams[N] : never;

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

/** Parameters may be left out only when every one of them is optional. */
type ParamArgs<P, Rest extends unknown[] = []> = Partial<P> extends P ? [pageParam?: P, ...Rest] : [pageParam: P, ...Rest];

export function openWin<N extends WindowName>(name: N, ...[pageParam, options]: ParamArgs<WindowParams[N], [options?: { reload?: boolean }]>): void {
  platform().windows.openWin({
    name,
    page: windowCatalogue[name].page,
    pageParam: (pageParam ?? {}) as PageParams,
    reload: options?.reload,
  });
}

/**
 * What a reload of the page opens right above the window of the screen that calls it, for as long
 * as that window lives: the window that shows a state of it a reload would lose.
 */
export function keepAboveForReload<N extends WindowName>(name: N, ...[pageParam]: ParamArgs<WindowParams[N]>): void {
  platform().windows.keepAbove({ name, page: windowCatalogue[name].page, pageParam: (pageParam ?? {}) as PageParams });
}

/** A reload opens nothing above the calling screen's window again. */
export function dropKeptAbove(): void {
  platform().windows.keepAbove();
}

/** Without a name, closes the window of the screen that calls it. */
export function closeWin(name?: WindowName): void {
  platform().windows.closeWin(name);
}

export function openFrame<N extends FrameName>(name: N, pageParam: FrameParams[N]): void {
  const { page: path, marginTop } = frameCatalogue[name];
  platform().windows.openFrame({ name, page: path, pageParam: pageParam as PageParams, marginTop });
}

/** Without a name, closes the frame of the screen that calls it. */
export function closeFrame(name?: FrameName): void {
  platform().windows.closeFrame(name);
}

function isWindowName(name: string): name is WindowName {
  return Object.prototype.hasOwnProperty.call(windowCatalogue, name);
}

/** Opens the window or the frame of that name, as its opener would. */
export function openPage<N extends PageName>(name: N, pageParam: ParamsOf<N>): void {
  if (isWindowName(name)) openWin(name, ...([pageParam] as unknown as ParamArgs<WindowParams[typeof name]>));
  else openFrame(name as FrameName, pageParam as FrameParams[FrameName]);
}

/**
 * The window a deep link asks for, its query read into the declared parameter types. Undefined for
 * a name that is no window, a missing required parameter or a value that does not fit its type;
 * query fields the window does not read are dropped.
 */
export function readDeepLink(name: string, query: Record<string, string>): { name: WindowName; page: string; pageParam: PageParams } | undefined {
  if (!isWindowName(name)) return undefined;
  const { page: path, params } = windowCatalogue[name];
  const pageParam: PageParams = {};
  for (const [field, spec] of Object.entries(params as ParamSpec)) {
    const given = Object.prototype.hasOwnProperty.call(query, field) ? query[field] : undefined;
    if (given === undefined) {
      if (!spec.optional) return undefined;
      continue;
    }
    const value = spec.read(given);
    if (value === undefined) return undefined;
    pageParam[field] = value;
  }
  return { name, page: path, pageParam };
}
