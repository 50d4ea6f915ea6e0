// The box database's names, and the small script the app's page runs while it is parsed: it
// starts opening the database then, so the opening is done before the app's modules have been
// evaluated (an open takes tens of milliseconds on a phone, and each of its steps waits for a
// main thread that the evaluation holds). The box backend takes that opening over.

export const BOX_DATABASE_NAME = 'orvane_boxes';
export const BOX_DATABASE_VERSION = 1;
export const BOX_STORE_NAME = 'box_entries_v1';

/** Where the page's script leaves its open request. */
const EARLY_OPEN_GLOBAL = '__orvaneBoxDatabaseOpen';

/**
 * The page's script: opens the database (creating its store on the first run, as the backend
 * does) and leaves the request for the backend. Without IndexedDB it leaves nothing.
 */
export function earlyBoxDatabaseOpenScript(): string {
  const name = JSON.stringify(BOX_DATABASE_NAME);
  const store = JSON.stringify(BOX_STORE_NAME);
  return (
    `(function(){try{var r=indexedDB.open(${name},${BOX_DATABASE_VERSION});` +
    `r.onupgradeneeded=function(){var d=r.result;` +
    `if(!d.objectStoreNames.contains(${store}))d.createObjectStore(${store})};` +
    `globalThis.${EARLY_OPEN_GLOBAL}=r}catch(e){}})()`
  );
}

/** The page's open request, once; undefined when there is none or it was taken. */
export function takeEarlyBoxDatabaseOpen(): IDBOpenDBRequest | undefined {
  const holder = globalThis as { [EARLY_OPEN_GLOBAL]?: unknown };
  const request = holder[EARLY_OPEN_GLOBAL];
  delete holder[EARLY_OPEN_GLOBAL];
  return typeof IDBOpenDBRequest !== 'undefined' && request instanceof IDBOpenDBRequest
    ? request
    : undefined;
}
