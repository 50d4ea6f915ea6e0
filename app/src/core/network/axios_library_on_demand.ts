// axios_library.ts for the app's page: axios loads when the first request needs it, one load
// for every caller, and a failed one (a chunk that did not arrive) is tried again by the next.
// Same exports as that module.
import type { AxiosStatic } from 'axios';
import { onDemand } from 'quorvex_sdk';

const library = onDemand<AxiosStatic>(
  'axios used before it was loaded',
  async () => (await import('axios')).default,
);
let loaded: AxiosStatic | undefined;

/** axios once it has loaded; undefined before. */
export function loadedAxios(): AxiosStatic | undefined {
  return loaded;
}

export async function loadAxios(): Promise<AxiosStatic> {
  await library.load();
  loaded = library.get();
  return loaded;
}
