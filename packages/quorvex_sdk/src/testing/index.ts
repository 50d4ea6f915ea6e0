// The library's store and message-path contract suites, for runners that
// drive them over another driver (the browser's SQLite worker). Test builds only.
export { defineStoreContract } from '../db/testing/qx_store_contract.ts';
export { defineMessageStoreContract } from '../db/testing/qx_message_store_contract.ts';
export { defineMessagePathsContract } from '../manager/testing/message_paths.contract.ts';
export type { QXStoreTestPlatform } from '../db/testing/qx_store_test_context.ts';
