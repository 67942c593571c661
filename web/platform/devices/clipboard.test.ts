/*
 * Checks the order in which `WebClipboard` tries its two ways of copying and what it answers. The
 * helper records each text given to the copy command, so a case shows both the answer and whether
 * the fallback ran.
 */
import { describe, expect, it } from 'vitest';
import { WebClipboard, type ClipboardApi } from './clipboard';

function copy(api: ClipboardApi | undefined, commandCopies: boolean) {
  const commanded: string[] = [];
  const clipboard = new WebClipboard(api, (text) => {
    commanded.push(text);
    return commandCopies;
  });
  return new Promise<{ copied: boolean; commanded: string[] }>((resolve) => clipboard.setText('链上HASH 0x1f', (copied) => resolve({ copied, commanded })));
}

const writes: ClipboardApi = { writeText: async () => undefined };
const refuses: ClipboardApi = { writeText: async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) };

describe('WebClipboard', () => {
  // In the first case the command would fail, so a true answer can only come from the API, and the
  // empty list proves that the command was not tried.
  it.each([
    { case: 'the API writes', api: writes, commandCopies: false, copied: true, commanded: [] },
    { case: 'the API refuses and the command copies', api: refuses, commandCopies: true, copied: true, commanded: ['链上HASH 0x1f'] },
    { case: 'the API refuses and so does the command', api: refuses, commandCopies: false, copied: false, commanded: ['链上HASH 0x1f'] },
    { case: 'there is no API', api: undefined, commandCopies: true, copied: true, commanded: ['链上HASH 0x1f'] },
  ])('answers $copied when $case', async ({ api, commandCopies, copied, commanded }) => {
    expect(await copy(api, commandCopies)).toEqual({ copied, commanded });
  });
});
