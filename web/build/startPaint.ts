// The page paints the app's frame from its own HTML and style, before any of the app's code or
// style sheets have arrived: the home tab's title bar, tab bar and the blocks where its notice,
// carousel, category tabs and first goods go (web/index.html), drawn with the same sizes the home
// draws them with. The app mounts under it; each part gives way to the app's own in the frame the
// app draws it (`:has`), so nothing moves or flashes, and web/startPaint.ts removes what is left once
// the first goods are on the screen. A start on another address (a window's, another tab's) paints
// a plain title bar instead: the early start script marks the page for it.
//
// The page's frame (the phone and its box) is styled here too, since the first paint needs it; the
// app's style sheet is moved to the end of the body, where it no longer holds back the paint of what
// comes before it, and where it still comes before the entry script runs.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The class the early start script gives the page when the address names a window or another tab. */
export const ELSEWHERE_CLASS = 'qv-start-elsewhere';

/** The style as written; the page carries it without its comments and spaces. */
const STYLE_SOURCE = `:root {
  /*
   * Only the families of the systems that show the app: Apple's system font (with PingFang), the Noto
   * CJK of Android and most Linux desktops, and WenQuanYi; elsewhere the system's own sans-serif,
   * which for Chinese is its Chinese interface font. A family a device lacks costs a lookup for each
   * weight the screen draws before the next is tried, and on a Linux desktop each lookup is a round
   * trip out of the page's process, made in the first layout.
   */
  --qv-font: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif;
}
html,
body {
  margin: 0;
  height: 100%;
}
body {
  font-family: var(--qv-font);
  color: #1d1d26;
  background: #f6f6f9;
  overflow: hidden;
  overscroll-behavior: none;
  -webkit-text-size-adjust: 100%;
  -webkit-tap-highlight-color: transparent;
}
/* The transform makes the frame the box of every fixed-position popup, toast and overlay inside it. */
.qv-phone {
  position: relative;
  width: 100%;
  height: 100vh;
  height: 100dvh;
  overflow: hidden;
  transform: translateZ(0);
  background: #f6f6f9;
}
.qv-app {
  position: absolute;
  inset: 0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px);
}
/* On a large screen the app shows in a phone-sized frame. */
@media (min-width: 500px) {
  body {
    display: flex;
    align-items: center;
    justify-content: center;
    background: radial-gradient(circle at 30% 20%, #4a3d93 0%, #231a52 55%, #140f30 100%);
  }
  .qv-phone {
    width: 390px;
    height: min(844px, calc(100vh - 48px));
    border-radius: 40px;
    background: #0d0b1a;
    box-shadow:
      0 0 0 10px #0d0b1a,
      0 0 0 12px #3a335c,
      0 30px 80px rgba(0, 0, 0, 0.55);
  }
  /*
   * Clipped one by one, every layer's edge along the rounded corners would be partly drawn over the
   * one under it, and a light layer under a dark one would show as a pale seam. The mask makes the
   * app one picture, clipped once; the frame's own colour under it is the bezel's.
   */
  .qv-app {
    border-radius: inherit;
    overflow: hidden;
    -webkit-mask-image: linear-gradient(#000, #000);
    mask-image: linear-gradient(#000, #000);
  }
}
/*
 * Text drawn hidden while the app's code loads (index.html), in each size and weight of the home's
 * first screen (the regular weight is the page's own). The browser finds and opens the fonts for them in that idle wait, rather than in the
 * frame that first shows the goods, where it took half of that frame's work on a slow phone. The
 * app's mount replaces it.
 */
.qv-font-warmup {
  position: absolute;
  width: 0;
  height: 0;
  overflow: hidden;
  visibility: hidden;
  white-space: nowrap;
}
.qv-start-paint {
  z-index: 1;
  pointer-events: none;
}
.qv-start-paint__home {
  height: 100%;
}
.qv-start-paint__header {
  display: flex;
  align-items: center;
  gap: 8px;
  height: 52px;
  padding: env(safe-area-inset-top, 0px) 16px 0;
  background: #fff;
}
.qv-start-paint__brand {
  display: flex;
  flex-direction: column;
  line-height: 1.1;
}
.qv-start-paint__brand strong {
  font-size: 17px;
  color: #3b2e7e;
}
.qv-start-paint__brand small {
  font-size: 9px;
  letter-spacing: 2px;
  color: #6e6e7c;
}
.qv-start-paint__logo {
  flex: none;
  width: 34px;
  height: 34px;
}
.qv-start-paint__message {
  display: inline-block;
  margin-left: auto;
  padding: 10px;
}
.qv-start-paint__icon {
  display: inline-block;
  width: 24px;
  height: 24px;
}
.qv-start-paint__notice {
  display: flex;
  align-items: center;
  box-sizing: border-box;
  width: calc(100% - 32px);
  min-height: 44px;
  margin: 12px 16px 0;
  padding: 8px 12px;
  border-radius: 8px;
  background: #fff;
}
.qv-start-paint__banner {
  margin: 12px 16px 0;
  border-radius: 12px;
  aspect-ratio: 343 / 150;
  background: #ece9f7;
}
.qv-start-paint__tabbar {
  position: absolute;
  inset: auto 0 0;
  display: flex;
  height: 54px;
  padding-bottom: env(safe-area-inset-bottom);
  background: #fff;
  border-top: 1px solid #ebedf0;
}
.qv-start-paint__tab {
  flex: 1;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 4px;
  font-size: 10px;
  line-height: 1;
  color: #6e6e7c;
}
.qv-start-paint__tab--active {
  color: #3b2e7e;
}
.qv-start-paint__tab-icon {
  display: block;
  width: 20px;
  height: 20px;
}
.qv-start-paint__categories {
  display: flex;
  gap: 8px;
  height: 44px;
  padding: 4px 8px 2px;
}
.qv-start-paint__category {
  width: 84px;
  background: linear-gradient(#ece9f7, #ece9f7) 6px 12px / 60px 22px no-repeat;
}
.qv-start-paint__goods {
  margin: 0 16px 16px;
  border-radius: 12px;
  overflow: hidden;
  background: #fff;
  box-shadow: 0 4px 14px rgba(59, 46, 126, 0.08);
}
.qv-start-paint__goods::before {
  content: '';
  display: block;
  aspect-ratio: 1;
  background: #ece9f7;
}
.qv-start-paint__goods::after {
  content: '';
  display: block;
  height: 99px;
  background: linear-gradient(#eeeef3, #eeeef3) 14px 14px / 55% 16px no-repeat, linear-gradient(#eeeef3, #eeeef3) 14px 66px / 30% 14px no-repeat;
}
.qv-start-paint__bar {
  display: none;
  height: calc(46px + env(safe-area-inset-top, 0px));
  background: #fff;
}
.${ELSEWHERE_CLASS} .qv-start-paint__home {
  display: none;
}
.${ELSEWHERE_CLASS} .qv-start-paint__bar {
  display: block;
}
/*
 * Each part gives way to the app's own as the app draws it; what the app draws the same at once (the
 * title bar, the notice's box, the carousel's block, the tab bar) goes as the home appears, keeping
 * its place so that what follows it stays where it is.
 */
.qv-phone:has(.home__header) .qv-start-paint__chrome {
  visibility: hidden;
}
.qv-phone:has(.qv-tabs__tab) .qv-start-paint__categories {
  visibility: hidden;
}
.qv-phone:has(.qv-goods, .qv-layer) .qv-start-paint__home,
.qv-phone:has(.qv-layer, .qv-tabbar) .qv-start-paint__bar {
  display: none;
}`;


/** The style the page carries: the source without comments, and without the spaces around its punctuation. */
export const START_PAINT_STYLE = STYLE_SOURCE.replace(/\/\*[^]*?\*\//g, '')
  .replace(/\s+/g, ' ')
  .replace(/ ?([{};:,>]) ?/g, '$1')
  .trim();

/** The style's source for a content security policy: `'sha256-…'`. */
export const START_PAINT_STYLE_HASH = `'sha256-${createHash('sha256').update(START_PAINT_STYLE).digest('base64')}'`;

/** The app's style sheets as Vite writes them into the head. */
const STYLE_SHEET = /\n?\s*<link rel="stylesheet"[^>]*>/g;

/** The page with the start paint's style in its head and the app's style sheets at the end of its body. */
export function withStartPaint(html: string): string {
  const sheets = html.match(STYLE_SHEET) ?? [];
  const body = html.indexOf('</body>');
  if (!html.includes('</head>') || body < 0) throw new Error('index.html lacks its head or body');
  const moved = html.slice(0, body).replace(STYLE_SHEET, '') + sheets.map((sheet) => `  ${sheet.trim()}\n  `).join('') + html.slice(body);
  return moved.replace('</head>', `  <style>${START_PAINT_STYLE}</style>\n  </head>`);
}

export function startPaint(): Plugin {
  return {
    name: 'quillvane:start-paint',
    transformIndexHtml: { order: 'post', handler: withStartPaint },
  };
}
