// The box database's names, and what the app's page runs while it is parsed: it starts opening
// the database then, and reading the boxes the last start-up read first, so both are done
// before the app's modules have been evaluated (an open takes tens of milliseconds on a phone,
// and each of its steps waits for a main thread that the evaluation holds). The box backend
// takes the opening and those first reads over.

export const BOX_DATABASE_NAME = 'orvane_boxes';
export const BOX_DATABASE_VERSION = 1;
export const BOX_STORE_NAME = 'box_entries_v1';
/** The boxes start-up reads first, as start-up last told them (a JSON array of names). */
const STARTUP_BOXES_KEY = 'box_store:startup_boxes';

/** A box's entries as read: its keys ([box, key]) and their values, in the same order. */
export interface BoxEntriesRead {
  keys: IDBValidKey[];
  values: unknown[];
}

/** What the page's script leaves for the backend. */
interface EarlyOpen {
  __orvaneBoxDatabaseOpen?: IDBOpenDBRequest;
  __orvaneBoxReads?: Record<string, Promise<BoxEntriesRead | undefined>>;
}

/**
 * Runs in the page as it is parsed, written out as text: it may use nothing from around it.
 * Opens the database (creating its store on the first run, as the backend does), and once it
 * is open reads the remembered boxes in one transaction; leaves the request and the reads for
 * the backend. Without IndexedDB it leaves nothing.
 */
function openBoxDatabaseEarly(
  name: string,
  version: number,
  storeName: string,
  boxesKey: string,
): void {
  try {
    const early = globalThis as EarlyOpen;
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(storeName)) database.createObjectStore(storeName);
    };
    early.__orvaneBoxDatabaseOpen = request;
    let boxes: unknown = [];
    try {
      boxes = JSON.parse(localStorage.getItem(boxesKey) ?? '[]');
    } catch {
      boxes = [];
    }
    if (!Array.isArray(boxes)) return;
    const reads: Record<string, Promise<BoxEntriesRead | undefined>> = {};
    early.__orvaneBoxReads = reads;
    request.addEventListener('success', () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(storeName)) return;
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      for (const box of boxes as unknown[]) {
        if (typeof box !== 'string') continue;
        const range = IDBKeyRange.bound([box], [box, []]);
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        reads[box] = new Promise((resolve) => {
          values.onsuccess = () => {
            try {
              resolve({ keys: keys.result, values: values.result });
            } catch {
              resolve(undefined);
            }
          };
          values.onerror = () => resolve(undefined);
        });
      }
    });
  } catch {
    // No IndexedDB (or no storage at all): the backend opens, or falls back, on its own.
  }
}

/** The page's script: {@link openBoxDatabaseEarly} over the database's names. */
export function earlyBoxDatabaseOpenScript(): string {
  const args = [BOX_DATABASE_NAME, BOX_DATABASE_VERSION, BOX_STORE_NAME, STARTUP_BOXES_KEY];
  return `(${openBoxDatabaseEarly.toString()})(${args.map((a) => JSON.stringify(a)).join(',')})`;
}

/** The page's open request, once; undefined when there is none or it was taken. */
export function takeEarlyBoxDatabaseOpen(): IDBOpenDBRequest | undefined {
  const early = globalThis as EarlyOpen;
  const request = early.__orvaneBoxDatabaseOpen;
  delete early.__orvaneBoxDatabaseOpen;
  return typeof IDBOpenDBRequest !== 'undefined' && request instanceof IDBOpenDBRequest
    ? request
    : undefined;
}

/**
 * The page's read of a box, once: the box as it was before the app wrote anything; undefined
 * when it was not read there (or already taken).
 */
export function takeEarlyBoxRead(box: string): Promise<BoxEntriesRead | undefined> | undefined {
  const reads = (globalThis as EarlyOpen).__orvaneBoxReads;
  const read = reads?.[box];
  if (read) delete reads[box];
  return read;
}

/** Drops the page's reads not taken (a store opened on a factory of its own, tests). */
export function forgetEarlyBoxReads(): void {
  delete (globalThis as EarlyOpen).__orvaneBoxReads;
}

/** Start-up names the boxes it reads first; the next page load reads them while it is parsed. */
export function rememberStartupBoxes(boxes: readonly string[]): void {
  try {
    const text = JSON.stringify(boxes);
    if (localStorage.getItem(STARTUP_BOXES_KEY) !== text)
      localStorage.setItem(STARTUP_BOXES_KEY, text);
  } catch {
    // Without storage the next load opens the boxes as they are asked for.
  }
}
