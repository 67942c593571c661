// Draws the demo clip "neon rain" frame by frame as SVG, renders the frames with resvg and
// encodes them as H.264 in MP4 with ffmpeg, into server/clips/. The clip is committed; rerun
// after changing the drawing:
//   FFMPEG=/path/to/ffmpeg npx tsx server/seeds/makeClip.ts   (ffmpeg with libx264; default: ffmpeg on PATH)
// The frames loop: every drop falls a whole number of frame heights over the clip.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { CLIP_DIR, NEON_RAIN_CLIP } from '../http/clips';

const SIZE = 320;
const FPS = 12;
const FRAMES = 24;

/** A fixed pseudo-random sequence, so every run draws the same rain. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Drop {
  x: number;
  y: number;
  length: number;
  /** Frame heights fallen over the whole clip. */
  laps: number;
}

const random = sequence(20240301);
const DROPS: Drop[] = Array.from({ length: 70 }, () => ({
  x: Math.round(random() * SIZE),
  y: Math.round(random() * SIZE),
  length: 10 + Math.round(random() * 14),
  laps: 1 + Math.round(random()),
}));

// Window lights of the two facades: [x, y, lit].
const WINDOWS: Array<[number, number, boolean]> = Array.from({ length: 24 }, (_, i) => [
  i % 2 === 0 ? 14 + (i % 4) * 12 : 262 + (i % 4) * 12,
  40 + Math.floor(i / 4) * 26,
  random() > 0.45,
]);

/** Neon brightness per frame: mostly on, with a short stutter, the same at every loop. */
const flicker = (frame: number, phase: number): number => ([3, 4, 11].includes((frame + phase) % FRAMES) ? 0.35 : 1);

function frameSvg(frame: number): string {
  const rain = DROPS.map(({ x, y, length, laps }) => {
    const top = (y + (frame * laps * SIZE) / FRAMES) % SIZE;
    return `<path d="M${x} ${top.toFixed(1)} l-3 ${length}" />`;
  }).join('');
  const windows = WINDOWS.map(
    ([x, y, lit]) => `<rect x="${x}" y="${y}" width="7" height="11" fill="${lit ? '#f3c76b' : '#2a2450'}" fill-opacity="${lit ? 0.8 : 1}"/>`,
  ).join('');
  const ripple = (cx: number, cy: number, phase: number): string => {
    const t = ((frame + phase) % FRAMES) / FRAMES;
    return `<ellipse cx="${cx}" cy="${cy}" rx="${(4 + t * 26).toFixed(1)}" ry="${(1.5 + t * 6).toFixed(1)}" fill="none" stroke="#9fe8ff" stroke-opacity="${(0.7 * (1 - t)).toFixed(2)}" stroke-width="1.5"/>`;
  };
  const pink = flicker(frame, 0);
  const cyan = flicker(frame, 7);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b0820"/><stop offset="1" stop-color="#241a52"/></linearGradient>` +
    `<linearGradient id="street" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1440"/><stop offset="1" stop-color="#07050f"/></linearGradient>` +
    `<filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter></defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>` +
    `<path d="M0 0 H62 V250 H0 Z M258 0 H320 V250 H258 Z" fill="#15102e"/>${windows}` +
    `<path d="M62 250 L120 170 H200 L258 250 Z" fill="#1a1338"/>` +
    `<g opacity="${pink}"><rect x="76" y="60" width="18" height="92" rx="4" fill="#ff4fd8" filter="url(#glow)"/>` +
    `<rect x="80" y="64" width="10" height="84" rx="3" fill="none" stroke="#ffd1f5" stroke-width="2.5"/></g>` +
    `<g opacity="${cyan}"><circle cx="224" cy="96" r="20" fill="#3be0ff" filter="url(#glow)"/>` +
    `<circle cx="224" cy="96" r="15" fill="none" stroke="#d4f8ff" stroke-width="2.5"/></g>` +
    `<rect y="250" width="${SIZE}" height="70" fill="url(#street)"/>` +
    `<rect x="78" y="256" width="14" height="54" fill="#ff4fd8" opacity="${(0.35 * pink).toFixed(2)}" filter="url(#glow)"/>` +
    `<rect x="216" y="256" width="16" height="44" fill="#3be0ff" opacity="${(0.35 * cyan).toFixed(2)}" filter="url(#glow)"/>` +
    ripple(110, 290, 0) + ripple(196, 304, 9) + ripple(268, 282, 17) +
    `<g stroke="#bcd8ff" stroke-opacity="0.55" stroke-width="1.4" stroke-linecap="round">${rain}</g></svg>`
  );
}

function main(): void {
  const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';
  const frames = Buffer.concat(Array.from({ length: FRAMES }, (_, i) => Buffer.from(new Resvg(frameSvg(i)).render().pixels)));
  mkdirSync(CLIP_DIR, { recursive: true });
  const target = join(CLIP_DIR, `${NEON_RAIN_CLIP}.mp4`);
  // Baseline H.264 in yuv420p plays on every phone; faststart puts the index first, so playing
  // can begin before the whole file has arrived. No encoder tag, so reruns give the same bytes.
  const args = [
    '-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${SIZE}x${SIZE}`, '-r', String(FPS), '-i', '-',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '26', '-threads', '1',
    '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', target,
  ];
  const result = spawnSync(ffmpeg, args, { input: frames, stdio: ['pipe', 'inherit', 'inherit'] });
  if (result.error || result.status !== 0) throw new Error(`ffmpeg failed: ${result.error?.message ?? `exit ${result.status}`}`);
  console.log(`${target}  ${FRAMES} frames at ${FPS} fps`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
