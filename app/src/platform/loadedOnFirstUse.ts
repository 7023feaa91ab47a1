type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A port whose implementation, with the plugin behind it, is fetched at its
 * first call instead of with the first screen. Only for ports whose every
 * method answers a promise, so a caller cannot tell the difference.
 */
export function loadedOnFirstUse<T extends AsyncPort<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, name) {
      return async (...args: unknown[]) => {
        loading ??= load().catch((error: unknown) => {
          // A failed fetch (a dropped line) is tried again at the next call.
          loading = undefined;
          throw error;
        });
        const port = await loading;
        return Reflect.apply(Reflect.get(port, name) as Function, port, args);
      };
    },
  });
}
