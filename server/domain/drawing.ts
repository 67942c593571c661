// Pieces of the pictures the server draws as SVG and renders to PNG with resvg: text that cannot
// break the markup, the shop's own pictures embedded by address, and QR codes.
import { Resvg } from '@resvg/resvg-js';
import { create as createQrCode } from 'qrcode';
import { artSvg, mediaFormats, type MediaFormat } from './media';

const ownMedia = /^\/media\/([a-z]+)\/([a-z0-9-]{1,40})\.svg$/;

export const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** Bytes of a picture the shop holds and its type, as the drawings embed it. */
export interface HeldPicture {
  mime: string;
  bytes: Buffer;
}

/** A drawing of the shop's own (/media/) as an embeddable data address; undefined for any other address. */
export function mediaHref(url: string): string | undefined {
  const [, format, name] = ownMedia.exec(url) ?? [];
  if (!format || !Object.hasOwn(mediaFormats, format)) return undefined;
  const { width, height } = mediaFormats[format as MediaFormat];
  return `data:image/svg+xml;base64,${Buffer.from(artSvg(name, width, height)).toString('base64')}`;
}

/**
 * A picture of the shop's own as an embeddable data address: its drawings and what `held` finds
 * (uploads). The server never fetches an address it is given, so any other address gives none and
 * the drawing leaves its frame empty.
 */
export async function pictureHref(url: string, held: (url: string) => Promise<HeldPicture | undefined>): Promise<string | undefined> {
  const drawn = mediaHref(url);
  if (drawn) return drawn;
  const picture = await held(url);
  return picture && `data:${picture.mime};base64,${picture.bytes.toString('base64')}`;
}

/** A QR code of `text` on a white square of `size` at (x, y), with the customary quiet zone. */
export function qrCodeSvg(text: string, x: number, y: number, size: number): string {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`;
    }
  }
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${cells} ${cells}" shape-rendering="crispEdges">` +
    `<rect width="${cells}" height="${cells}" fill="#ffffff"/><path d="${path}" fill="#000000"/></svg>`
  );
}

/**
 * The fonts the drawings name, first to last: the host's Chinese fonts where it has any (every
 * Chinese text needs one), then DejaVu, which the Latin texts (codes and serials) always find.
 */
export const FONT_FAMILY = "'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'WenQuanYi Zen Hei', 'DejaVu Sans', sans-serif";

export function renderPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
}
