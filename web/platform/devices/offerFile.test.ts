/*
 * Checks which way a file leaves the app, by share sheet or download, and how a local file gets
 * its name. Sharing is simulated by an object that records what it was given and may then throw,
 * while downloads are collected in an array, so a test can count both.
 */
import { describe, expect, it } from 'vitest';
import { namedFile, offerFile, type FileSharing } from './offerFile';

const picture = new File(['png'], 'quillvane.png', { type: 'image/png' });

function sharingThat(canShare: boolean, outcome?: DOMException) {
  const shared: ShareData[] = [];
  const sharing: FileSharing = {
    canShare: () => canShare,
    share: async (data) => {
      // Recorded before the throw, so a refused share still counts as an attempt: the last row of
      // the table expects one share and one download.
      shared.push(data);
      if (outcome) throw outcome;
    },
  };
  return { sharing, shared };
}

describe('offerFile', () => {
  it.each([
    { case: 'a browser that shares files', ...sharingThat(true), shares: 1, downloads: 0 },
    { case: 'a browser that shares no files', ...sharingThat(false), shares: 0, downloads: 1 },
    { case: 'a browser without sharing', sharing: {}, shared: [], shares: 0, downloads: 1 },
    { case: 'a share refused for want of a fresh tap', ...sharingThat(true, new DOMException('no activation', 'NotAllowedError')), shares: 1, downloads: 1 },
  ])('hands the file on in $case', async ({ sharing, shared, shares, downloads }) => {
    const downloaded: File[] = [];
    await offerFile(picture, sharing, (file) => downloaded.push(file));
    expect(shared).toHaveLength(shares);
    // Passes on an empty list too, so the length check above is what proves that a share took
    // place.
    expect(shared.every((data) => data.files?.[0] === picture)).toBe(true);
    expect(downloaded).toHaveLength(downloads);
  });

  it('fails when the user dismisses the share sheet', async () => {
    const downloaded: File[] = [];
    const { sharing } = sharingThat(true, new DOMException('cancelled', 'AbortError'));
    await expect(offerFile(picture, sharing, (file) => downloaded.push(file))).rejects.toThrow('cancelled');
    // A dismissal is the user's decision, so no download may follow it.
    expect(downloaded).toEqual([]);
  });
});

describe('namedFile', () => {
  // The extension is the run of letters and digits after the slash: image/svg+xml stops at the
  // plus sign and gives svg. An empty type matches nothing, so the base name stands alone.
  it.each([
    ['image/png', 'quillvane.png'],
    ['image/svg+xml', 'quillvane.svg'],
    ['video/mp4', 'quillvane.mp4'],
    ['', 'quillvane'],
  ])('names a file of type %j %s', async (type, name) => {
    const file = await namedFile(async () => new Response(new Blob(['x'], { type })), 'blob:local-1', 'quillvane');
    expect([file.name, file.type]).toEqual([name, type]);
  });

  it('fails for a local file that is gone', async () => {
    await expect(namedFile(async () => new Response('', { status: 404 }), 'blob:gone', 'quillvane')).rejects.toThrow('404');
  });
});
