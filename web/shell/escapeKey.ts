// Escape closes what lies over the window in front, one layer a key press, the top one first: a
// sheet the shell draws over everything (the payment sandbox), else the newest dialog or menu, else
// an overlay frame. A window is left open: Back closes windows, Escape only what covers one.
// One listener for the whole phone, ahead of the popups' own: Vant's dialog would answer Escape with
// its cancel button, where a dialog closed without a choice answers as Back or a tap outside does.

/** The shell's own sheets that are open, oldest first, each with what closes it as cancelled. */
const sheets: (() => void)[] = [];

/** Escape closes the sheet with `cancel` while it is open; the returned function says it has closed. */
export function closeOnEscape(cancel: () => void): () => void {
  sheets.push(cancel);
  return () => {
    const index = sheets.indexOf(cancel);
    if (index >= 0) sheets.splice(index, 1);
  };
}

/**
 * Listens for Escape until the returned function is called; `dismissLayer` closes the newest dialog
 * or the overlay frame on top and tells whether there was one.
 */
export function listenForEscape(dismissLayer: () => boolean): () => void {
  const pressed = (event: KeyboardEvent) => {
    // While an input method composes, Escape is the composition's: it drops the unfinished text.
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    const sheet = sheets.at(-1);
    if (sheet) sheet();
    else if (!dismissLayer()) return;
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('keydown', pressed, true);
  return () => window.removeEventListener('keydown', pressed, true);
}
