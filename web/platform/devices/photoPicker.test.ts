/*
 * A file choice is filtered by MIME type before it is cut to `max`, and a choice that leaves
 * nothing counts as a cancel. The cases call `pickOf` directly, without a file input.
 */
import { describe, expect, it } from 'vitest';
import { pickOf } from './photoPicker';

const photo = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });

describe('pickOf', () => {
  it.each([
    { case: 'one photo', files: [photo('a.jpg')], max: 1, pick: { status: 'picked', files: ['ref:a.jpg'] } },
    { case: 'more photos than allowed', files: [photo('a.jpg'), photo('b.png', 'image/png')], max: 1, pick: { status: 'picked', files: ['ref:a.jpg'] } },
    { case: 'a document among the photos', files: [photo('notes.pdf', 'application/pdf'), photo('b.heic', 'image/heic')], max: 3, pick: { status: 'picked', files: ['ref:b.heic'] } },
    { case: 'only a document', files: [photo('notes.pdf', 'application/pdf')], max: 1, pick: { status: 'cancelled' } },
    { case: 'nothing', files: [], max: 1, pick: { status: 'cancelled' } },
  ])('answers $pick.status for $case', ({ files, max, pick }) => {
    // The third argument replaces `URL.createObjectURL`, whose generated addresses could not be
    // compared with fixed strings.
    expect(pickOf(files, max, (file) => `ref:${file.name}`)).toEqual(pick);
  });
});
