/**
 * A module a page that must start quickly loads when it is first needed (its load
 * computes tables the first screen does not need): `get` refuses use, with the
 * error `unloaded`, before `load` has resolved; every caller of `load` shares one
 * load, and one that failed (a chunk that did not arrive) is asked for again by
 * the next caller.
 */
export function onDemand<T>(
  unloaded: string,
  load: () => Promise<T>,
): { get(): T; load(): Promise<void> } {
  let loaded: T | undefined;
  let loading: Promise<void> | undefined;
  return {
    get() {
      if (loaded === undefined) throw new Error(unloaded);
      return loaded;
    },
    load() {
      loading ??= load().then(
        (value) => {
          loaded = value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
