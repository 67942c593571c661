// The browser's file chooser, limited to images. Each picked file becomes an object URL, the
// local reference the upload reads back with `fetch`.
import type { PhotoPick, PhotoPicker } from '../../../src/platform';

export class WebPhotoPicker implements PhotoPicker {
  pickImages(max: number, done: (pick: PhotoPick) => void): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = max > 1;
    input.hidden = true;
    const answer = (pick: PhotoPick) => {
      input.remove();
      done(pick);
    };
    input.addEventListener('change', () => answer(pickOf([...(input.files ?? [])], max)), { once: true });
    input.addEventListener('cancel', () => answer({ status: 'cancelled' }), { once: true });
    document.body.append(input);
    input.click();
  }
}

/** The first `max` images of a choice; a choice without any is a cancel. */
export function pickOf(files: File[], max: number, referenceOf: (file: File) => string = (file) => URL.createObjectURL(file)): PhotoPick {
  const images = files.filter((file) => file.type.startsWith('image/')).slice(0, Math.max(0, max));
  return images.length ? { status: 'picked', files: images.map(referenceOf) } : { status: 'cancelled' };
}
