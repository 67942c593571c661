// The sanitiser is a chunk of its own: only screens with server markup need it. It is fetched
// once the first screen is drawn, or at the first markup shown before that; from then on it
// answers at once, so rows drawn afterwards are drawn with their text and nothing moves under
// the reader as it arrives.

type Clean = (markup: string) => string;

export interface Sanitiser {
  sanitizeHtml(markup: string, done: (safe: string) => void): void;
  preload(): void;
}

export function lazySanitiser(load: () => Promise<Clean>, reportError: (what: string, error: unknown) => void): Sanitiser {
  let loaded: Clean | undefined;
  let loading: Promise<Clean> | undefined;
  const fetch = (): Promise<Clean> => {
    loading ??= load().then(
      (clean) => (loaded = clean),
      (error: unknown) => {
        loading = undefined;
        reportError('the markup sanitiser', error);
        throw error;
      },
    );
    return loading;
  };
  return {
    sanitizeHtml(markup, done) {
      if (loaded) return done(loaded(markup));
      fetch().then(
        (clean) => done(clean(markup)),
        () => undefined,
      );
    },
    preload: () => void fetch().catch(() => undefined),
  };
}
