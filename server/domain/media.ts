// Pictures of the demo shop, drawn as SVG from their name: every name gives its own stable
// composition, so seeds can name pictures without shipping image files.
import { createHash } from 'node:crypto';

export const mediaFormats = {
  art: { width: 750, height: 750 },
  banner: { width: 750, height: 360 },
  logo: { width: 120, height: 120 },
} as const;

export type MediaFormat = keyof typeof mediaFormats;

export function mediaUrl(format: MediaFormat, name: string): string {
  return `/media/${format}/${name}.svg`;
}

/**
 * All variation comes from the 32 digest bytes, and each index used feeds one property, so
 * changing an index or a formula redraws pictures already in use.
 */
export function artSvg(name: string, width: number, height: number): string {
  const bytes = createHash('sha256').update(name).digest();
  // Scales a byte from 0–255 to 0–360 degrees: 128 gives 181.
  const hue = (index: number): number => Math.round((bytes[index] / 255) * 360);
  const share = (index: number, total: number): number => Math.round((bytes[index] / 255) * total);
  const circles = [0, 1, 2, 3]
    .map((i) => {
      // The byte adds at most 255 / 900, so a radius runs from 12% to about 40% of the shorter
      // side: 43 to 145 on a 360-high banner.
      const r = Math.round(Math.min(width, height) * (0.12 + bytes[10 + i] / 900));
      return `<circle cx="${share(14 + i, width)}" cy="${share(18 + i, height)}" r="${r}" fill="hsl(${hue(22 + i)},70%,65%)" fill-opacity="0.55"/>`;
    })
    .join('');
  const waveY = Math.round(height * 0.72);
  // T mirrors the control point of Q, so the right half dips as far as the left half rises; V, H
  // and Z then close the shape along the bottom edge.
  const wave = `<path d="M0 ${waveY} Q ${width / 4} ${waveY - share(26, height / 4)} ${width / 2} ${waveY} T ${width} ${waveY} V ${height} H 0 Z" fill="hsl(${hue(27)},45%,25%)" fill-opacity="0.6"/>`;
  // SVG paints in document order: the gradient first, the circles over it, the wave last.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue(0)},60%,30%)"/><stop offset="1" stop-color="hsl(${hue(1)},65%,55%)"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>${circles}${wave}</svg>`
  );
}
