/*
 * Registers every store suite under one describe block and hands each the same platform object, so
 * one call covers a whole driver. The calls only register: vitest runs the test bodies later, and
 * a suite has to get its databases through the platform rather than share an open one.
 */
import { describe } from 'vitest';
import { conversationStoreContract } from './conversation_store.contract.ts';
import { dbLifecycleContract } from './db_lifecycle.contract.ts';
import { messageQueriesContract } from './message_queries.contract.ts';
import { dbMigrationContract } from './db_migration.contract.ts';
import { dbRepairContract } from './db_repair.contract.ts';
import type { QXStoreTestPlatform } from './qx_store_test_context.ts';
import { sqlDatabaseContract } from './sql_database.contract.ts';
import { storeUpsertsContract } from './store_upserts.contract.ts';

/** Every store contract suite over one driver. */
export function defineStoreContract(platform: QXStoreTestPlatform): void {
  describe('store contract', () => {
    sqlDatabaseContract(platform);
    dbLifecycleContract(platform);
    dbMigrationContract(platform);
    dbRepairContract(platform);
    storeUpsertsContract(platform);
    messageQueriesContract(platform);
    conversationStoreContract(platform);
  });
}
