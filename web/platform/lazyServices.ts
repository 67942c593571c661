// Services that are not needed to draw the first screen arrive in a chunk of their own. Until it
// has arrived, a call waits for it and then goes through in order; afterwards calls go straight
// through, so a call made in a tap keeps the tap's user activation (the clipboard, the file picker
// and sharing need it). The chunk is asked for once the page is idle, well before a first tap.

/**
 * Services whose methods answer nothing of their own (all answers come through callbacks), or a
 * function that takes the call back (a dialog's dismissal).
 */
type CallbackServices = Record<string, object>;

type Undo = () => void;

export function lazyServices<S extends CallbackServices>(
  names: readonly (keyof S & string)[],
  load: () => Promise<S>,
  reportError: (what: string, error: unknown) => void,
  what = 'the phone services',
): { services: S; preload(): void } {
  let loaded: S | undefined;
  let loading: Promise<S> | undefined;
  const fetch = (): Promise<S> => {
    if (loading) return loading;
    loading = load().then((services) => (loaded = services));
    loading.catch((error: unknown) => {
      loading = undefined;
      reportError(what, error);
    });
    return loading;
  };
  /** Makes the call once the chunk is there; taken back meanwhile, it is taken back once made. */
  const later = (call: (services: S) => unknown): Undo => {
    let undo: Undo | undefined;
    let undone = false;
    void fetch().then(
      (services) => {
        const answer = call(services);
        if (typeof answer !== 'function') return;
        undo = answer as Undo;
        if (undone) undo();
      },
      () => undefined,
    );
    return () => (undo ? undo() : (undone = true));
  };
  const stand = (name: keyof S & string) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) =>
          (...args: unknown[]) => {
            const call = (services: S) => (services[name] as Record<string, (...a: unknown[]) => unknown>)[method](...args);
            return loaded ? call(loaded) : later(call);
          },
      },
    );
  const services = Object.fromEntries(names.map((name) => [name, stand(name)])) as S;
  return { services, preload: () => void fetch() };
}
