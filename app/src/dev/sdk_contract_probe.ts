// A development page that runs the IM library's store and message-path
// contract suites over the browser driver (SQLite WASM in its worker, OPFS
// SAH-pool), the same suites the unit tests run over better-sqlite3. Only the
// separate sdk-contract-probe.html entry of the test build loads it.
import { QXBrowserSqlDriver } from 'quorvex_sdk/browser';
import type { QXSqlDriver, SqlDatabase } from 'quorvex_sdk';
import {
  defineMessagePathsContract,
  defineMessageStoreContract,
  defineStoreContract,
  type QXStoreTestPlatform,
} from 'quorvex_sdk/testing';
import { describe, runRegistered, type ContractResult } from './testing/contract_runner.ts';

const statusLine = document.getElementById('probe-status');
const failuresBlock = document.getElementById('probe-failures');
const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

// One worker (and so one pool) for the whole run; each test gets a "directory"
// of its own as a file-name prefix, and its files are removed afterwards.
const shared = new QXBrowserSqlDriver();
let nextDirectory = 0;

class QXPrefixedDriver implements QXSqlDriver {
  constructor(readonly prefix: string) {}
  open(fileName: string): Promise<SqlDatabase> {
    return shared.open(`${this.prefix}${fileName}`);
  }
  async files(): Promise<string[]> {
    const names = await shared.listFiles();
    return names.filter((n) => n.startsWith(this.prefix)).map((n) => n.slice(this.prefix.length));
  }
}

function prefixed(driver: QXSqlDriver): QXPrefixedDriver {
  if (!(driver instanceof QXPrefixedDriver)) throw new Error('not a probe driver');
  return driver;
}

const browserWorker: QXStoreTestPlatform = {
  createDriver: () => new QXPrefixedDriver(`t${++nextDirectory}_`),
  listFiles: (driver) => prefixed(driver).files(),
  disposeDriver: async (driver) => {
    const own = prefixed(driver);
    const names = await own.files();
    await shared.deleteFiles(names.map((n) => `${own.prefix}${n}`));
  },
};

describe('SQLite worker on OPFS', () => {
  defineStoreContract(browserWorker);
  defineMessageStoreContract(browserWorker);
  describe('message paths', () => defineMessagePathsContract(browserWorker));
});

const results: ContractResult[] = [];
declare global {
  interface Window {
    qxContractProbe?: { results: ContractResult[]; done: boolean };
  }
}
window.qxContractProbe = { results, done: false };
setStatus('running');
void runRegistered((result) => {
  results.push(result);
  setStatus(`ran ${results.length}`);
}).then(
  () => {
    const failed = results.filter((r) => !r.ok);
    if (failuresBlock) failuresBlock.textContent = failed.map((r) => r.name).join('\n');
    window.qxContractProbe = { results, done: true };
    setStatus(`done ${results.length} tests, ${failed.length} failed`);
  },
  (error: unknown) => setStatus(`runner failed: ${String(error)}`),
);
