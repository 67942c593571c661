// Server markup is shown only after this pass: a short list of formatting tags and attributes,
// links to web, mail and phone addresses only, and pictures only from the app's own origins.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'span', 'div',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'a', 'img',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
const LINK = /^(?:https?:|mailto:|tel:)/i;

const purifier = DOMPurify();
let trustedOrigins: string[] = [];

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('href')) {
    const href = node.getAttribute('href') ?? '';
    if (!LINK.test(href)) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.hasAttribute('src') && !isTrusted(node.getAttribute('src') ?? '')) node.removeAttribute('src');
});

function isTrusted(src: string): boolean {
  try {
    const url = new URL(src, document.baseURI);
    return (url.protocol === 'https:' || url.protocol === 'http:') && trustedOrigins.includes(url.origin);
  } catch {
    return false;
  }
}

/** `origins` are the addresses pictures may come from: the app's and the server's. */
export function sanitizeHtml(markup: string, origins: string[]): string {
  trustedOrigins = origins;
  return purifier.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ADD_ATTR: ['target'] });
}

/** The app's own origin and the server's: the only places pictures in server markup may come from. */
export function pictureOrigins(serverBase: string): string[] {
  return [location.origin, new URL(serverBase, location.href).origin];
}
