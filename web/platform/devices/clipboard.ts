// Copying: the asynchronous Clipboard API where the page may use it, else the old copy command
// on a hidden text field (plain-HTTP pages and older WebViews have no API, or refuse it).
import type { Clipboard } from '../../../src/platform';

export interface ClipboardApi {
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  constructor(
    private readonly api: ClipboardApi | undefined,
    private readonly copyCommand: (text: string) => boolean,
  ) {}

  setText(text: string, done: (copied: boolean) => void): void {
    const written = this.api ? this.api.writeText(text) : Promise.reject(new Error('no clipboard'));
    void written.then(
      () => done(true),
      () => done(this.copyCommand(text)),
    );
  }
}

export function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen but selectable; a hidden field cannot be selected.
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.append(field);
  field.select();
  field.setSelectionRange(0, text.length);
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
