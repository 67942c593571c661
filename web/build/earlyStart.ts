// The home tab's public start requests leave while the page is still being parsed, long before the
// app's code has arrived: a small inline script in index.html sends them and leaves the requests
// on their way in `window.qvEarlyRequests`, where the app's HTTP client picks them up (see
// web/platform/earlyAnswers.ts). The goods of the first sub-category follow the categories at once.
//
// The script is a fixed text so that its hash is fixed too: the server's content security policy
// allows it by that hash and no other inline script runs. What differs between builds (the server's
// address) is an attribute of the script element, which the hash does not cover. Its requests and
// their bodies are written in from src/common/startRequests.ts, which the home screen sends from
// too: a request that differed from the app's by a character would not be used. A start after the
// first one also asks at once for the goods of the sub-category that came first last time, instead
// of waiting for the categories.
//
// The reference server puts the answers themselves into the page it sends a navigating browser
// (server/http/startPage.ts), in a JSON block ahead of the script: the script sends none of those
// requests and leaves their answers in the same list, as answered as long ago as the page says they
// may be old. It takes them only when the app speaks to the server that sent the page.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { firstGoodsRequest, HOME_GOODS, START_REQUESTS, type StartRequest } from '../../src/common/startRequests';
import { EARLY_REQUESTS_GLOBAL } from '../platform/earlyAnswers';
import { TRANSPORT_TIMEOUT_MS } from '../platform/http';
import { mainGroup } from '../../src/common/windows';
import { ELSEWHERE_CLASS } from './startPaint';

/**
 * The first sub-category of the last start, kept by the script: a later start asks for its goods
 * beside the categories instead of after them. The shop's categories are the same for everyone.
 */
export const HOME_TAB_KEY = 'qv-early-home-tab';

/** The element of the page that holds the answers the server sent with it. */
export const START_ANSWERS_ID = 'qv-start-answers';

/** What the page carries in that element. */
export interface StartAnswers {
  /** How old the answers may be, at most, when the page is sent (ms). */
  age: number;
  answers: { path: string; body?: string; text: string }[];
}

/** The body of a start request as it travels, and as the page's answers name it. */
export const bodyText = (request: StartRequest): string | undefined => (request.body === undefined ? undefined : JSON.stringify(request.body));

/** A JavaScript string literal of `text` in ASCII alone, as the script's text stays. */
const asciiLiteral = (text: string) => JSON.stringify(text).replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The script's call that sends `request`. */
function postOf(request: StartRequest): string {
  const body = bodyText(request);
  return `post(${asciiLiteral(request.path)}${body === undefined ? '' : `, ${asciiLiteral(body)}`})`;
}

/**
 * The text of the goods body on either side of the sub-category's id. The script writes the id
 * between them: a number's text is its JSON, so it sends the text the app's JSON would be.
 */
function goodsBodyAroundId(): [string, string] {
  // A number no other field of the body holds, so that the text splits at the id alone.
  const mark = Number.MAX_SAFE_INTEGER;
  const parts = bodyText(firstGoodsRequest(mark))?.split(String(mark)) ?? [];
  if (parts.length !== 2) throw new Error('the goods body must hold the sub-category id exactly once');
  return [parts[0], parts[1]];
}
const [GOODS_BEFORE_ID, GOODS_AFTER_ID] = goodsBodyAroundId();

/** The home tab's frame, which an address may name too ("#/mian1"). */
const HOME_FRAME = mainGroup.frames[mainGroup.index].name;
if (!/^\w+$/.test(HOME_FRAME)) throw new Error('the home frame\'s name goes into a pattern as it is');

export const EARLY_START_SCRIPT = `(function (script) {
  // The page paints the home's frame for a start on the home tab alone (web/build/startPaint.ts).
  if (/^#\\/[^?]/.test(location.hash) && !/^#\\/${HOME_FRAME}(\\?|$)/.test(location.hash)) document.documentElement.className = '${ELSEWHERE_CLASS}';
  var hints = script.getAttribute('data-deep-link-hints');
  if (hints && /^#\\/[^?]/.test(location.hash)) {
    var hinting = document.createElement('script');
    // A script added by a script loads late by default: these hints are worth loading first.
    hinting.fetchPriority = 'high';
    hinting.src = hints;
    document.head.appendChild(hinting);
  }
  var base = script.getAttribute('data-server-base') || location.origin + '/api/';
  var requests = (window.${EARLY_REQUESTS_GLOBAL} = []);
  var carried = [];
  var carriedAt = Date.now();
  try {
    var block = document.getElementById('${START_ANSWERS_ID}');
    var found = block && base === location.origin + '/api/' ? JSON.parse(block.textContent) : null;
    if (found && found.answers instanceof Array) {
      carried = found.answers;
      carriedAt -= found.age > 0 ? found.age : 0;
    }
  } catch (e) {}
  function carriedAnswer(path, body) {
    for (var i = 0; i < carried.length; i++) {
      var answer = carried[i];
      if (answer && answer.path === path && answer.body === body && typeof answer.text === 'string') return carried.splice(i, 1)[0].text;
    }
  }
  function post(path, body) {
    var request = { url: base + path, body: body, sentAt: Date.now() };
    var text = carriedAnswer(path, body);
    if (text !== undefined) {
      request.sentAt = request.answeredAt = carriedAt;
      request.answer = Promise.resolve(text);
      requests.push(request);
      return request.answer;
    }
    var init = { method: 'POST' };
    if (body !== undefined) init = { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: body };
    // Given up after the app's own time limit: a stalled request would hold one of the page's few
    // connections for as long as the page lives.
    if (typeof AbortController === 'function') {
      var abort = new AbortController();
      init.signal = abort.signal;
      setTimeout(function () {
        abort.abort();
      }, ${TRANSPORT_TIMEOUT_MS});
    }
    request.answer = fetch(request.url, init).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.text();
    }).then(function (text) {
      request.answeredAt = Date.now();
      return text;
    });
    request.answer.catch(function () {});
    requests.push(request);
    return request.answer;
  }
  function goods(categoryId) {
    return post(${asciiLiteral(HOME_GOODS.path)}, ${asciiLiteral(GOODS_BEFORE_ID)} + categoryId + ${asciiLiteral(GOODS_AFTER_ID)});
  }
  ${postOf(START_REQUESTS.notice)};
  ${postOf(START_REQUESTS.banners)};
  var categories = ${postOf(START_REQUESTS.categories)};
  // Read after those have left: a page's first touch of its storage takes a while.
  var remembered = null;
  try {
    remembered = localStorage.getItem('${HOME_TAB_KEY}');
  } catch (e) {}
  if (remembered && /^[0-9]+$/.test(remembered)) goods(Number(remembered));
  categories.then(function (text) {
    var list = JSON.parse(text).data || [];
    for (var i = 0; i < list.length; i++) {
      var child = list[i].name === ${asciiLiteral(HOME_GOODS.category)} && list[i].child;
      if (!child || child.length === 0) continue;
      try {
        localStorage.setItem('${HOME_TAB_KEY}', String(child[0].id));
      } catch (e) {}
      return String(child[0].id) === remembered ? undefined : goods(child[0].id);
    }
  }).catch(function () {});
})(document.currentScript);`;

/** The script's source for a content security policy: `'sha256-…'`. */
export const EARLY_START_SCRIPT_HASH = `'sha256-${createHash('sha256').update(EARLY_START_SCRIPT).digest('base64')}'`;

/** Puts the script at the top of the page's head, ahead of every other script and style sheet. */
export function earlyStart(): Plugin {
  let serverBase = '';
  return {
    name: 'quillvane:early-start',
    configResolved(config) {
      serverBase = String(config.env.VITE_SERVER_BASE ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withEarlyStart(html, serverBase),
    },
  };
}

const attributeValue = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with the script right after its character set, ahead of every other script. */
export function withEarlyStart(html: string, serverBase: string): string {
  const base = serverBase === '' || serverBase.endsWith('/') ? serverBase : `${serverBase}/`;
  const attribute = base ? ` data-server-base="${attributeValue(base)}"` : '';
  return afterCharset(html, `<script${attribute}>${EARLY_START_SCRIPT}</script>`);
}

/** The page with `element` on a line of its own right after its character set, ahead of everything else. */
export function afterCharset(html: string, element: string): string {
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html lacks its <meta charset>');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${element}${html.slice(at)}`;
}

/**
 * The page whose early start script, when the address names a window, loads `src`: the script that
 * hints that window's chunks (web/build/deepLinkPreload.ts). A start on the home tab loads nothing.
 */
export function withDeepLinkHints(html: string, src: string): string {
  const at = html.indexOf(`>${EARLY_START_SCRIPT}</script>`);
  if (at < 0) throw new Error('index.html lacks the early start script');
  return `${html.slice(0, at)} data-deep-link-hints="${attributeValue(src)}"${html.slice(at)}`;
}
