// Services that are not needed to draw the first screen arrive in a chunk of their own. Until it
// has arrived, a call waits for it and then goes through in order; afterwards calls go straight
// through, so a call made in a tap keeps the tap's user activation (the clipboard, the file picker
// and sharing need it). The chunk is asked for once the page is idle, well before a first tap.

/** Services whose methods answer nothing of their own (all answers come through callbacks). */
type CallbackServices = Record<string, object>;

export function lazyServices<S extends CallbackServices>(names: readonly (keyof S & string)[], load: () => Promise<S>, reportError: (what: string, error: unknown) => void): { services: S; preload(): void } {
  let loaded: S | undefined;
  let loading: Promise<S> | undefined;
  const fetch = (): Promise<S> => {
    if (loading) return loading;
    loading = load().then((services) => (loaded = services));
    loading.catch((error: unknown) => {
      loading = undefined;
      reportError('the phone services', error);
    });
    return loading;
  };
  const stand = (name: keyof S & string) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) =>
          (...args: unknown[]) => {
            const call = (services: S) => (services[name] as Record<string, (...a: unknown[]) => void>)[method](...args);
            if (loaded) return call(loaded);
            void fetch().then(call, () => undefined);
          },
      },
    );
  const services = Object.fromEntries(names.map((name) => [name, stand(name)])) as S;
  return { services, preload: () => void fetch() };
}
