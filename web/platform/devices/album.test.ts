/*
 * Runs `WebAlbum.save` with a stubbed fetch and share sheet, and checks which answer reaches the
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { WebAlbum } from './album';

const local = async () => new Response(new Blob(['png'], { type: 'image/png' }));
/**
 * The Web Share API rejects with an AbortError when the user closes the sheet; the album must
 * answer that with false.
 */
const cancelledShare = { canShare: () => true, share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) };

describe('WebAlbum', () => {
  it.each([
    { case: 'downloaded', sharing: {}, saved: true },
    { case: 'left in a dismissed share sheet', sharing: cancelledShare, saved: false },
  ])('answers $saved for a picture $case', async ({ sharing, saved }) => {
    const album = new WebAlbum(sharing, () => undefined, local);
    expect(await new Promise<boolean>((resolve) => album.save('blob:1', resolve))).toBe(saved);
  });
});
