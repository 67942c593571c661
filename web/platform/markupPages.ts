// The pages whose views draw markup from the server, which the sanitiser must be there for. A start
// on another window leaves the sanitiser's chunk for later: fetched beside the window's own code, it
// would only slow the window's first paint.
const MARKUP_PAGES: ReadonlySet<string> = new Set(['pages/goodsDetail/goodsDetail', 'pages/message/messageList']);

export const showsMarkup = (page: string): boolean => MARKUP_PAGES.has(page);
