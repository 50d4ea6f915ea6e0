import type { QXPreferences } from './common/qx_preferences.ts';
import { QXContentRegistry } from './model/qx_content_registry.ts';
import { attachConversationSync } from './manager/qx_conversation_sync.ts';
import type { QXIM } from './qxim.ts';
import { MessageDB } from './db/message_db.ts';
import { QXDBHelper, type QXStoreEnvironment } from './db/qx_db_helper.ts';
import type { QXSqlAssets } from './db/qx_sql_assets_source.ts';
import type { QXSqlDriver } from './db/sql_database.ts';

/**
 * Binds the store to the host: the database driver, the preferences and the
 * options uid (which also decides `mentionMe` when contents are decoded).
 */
export function configureQXStore(environment: QXStoreEnvironment): void {
  QXDBHelper.instance.configure(environment);
  QXContentRegistry.instance.bindCurrentUid(environment.optionsUid);
}

/** What {@link attachQXStore} needs besides the library entry. */
export interface QXStoreAttachOptions {
  /** The platform's database driver (quorvex_sdk/node or quorvex_sdk/browser). */
  driver: QXSqlDriver;
  assets?: QXSqlAssets;
  now?: () => number;
}

/**
 * Makes the per-account store part of `QXIM.setup`: the database follows the
 * uid of the entry's current options, the migration bookkeeping lives in the
 * options' preferences, and setup closes, registers the built-in content
 * types, opens and marks unsent messages failed through the store. The
 * conversation synchronisation runs after every accepted connect.
 */
export function attachQXStore(qxim: QXIM, options: QXStoreAttachOptions): void {
  const preferences: QXPreferences = {
    getString: (key) => qxim.options.preferences.getString(key),
    setString: (key, value) => qxim.options.preferences.setString(key, value),
    getInt: (key) => qxim.options.preferences.getInt(key),
    setInt: (key, value) => qxim.options.preferences.setInt(key, value),
  };
  configureQXStore({
    driver: options.driver,
    preferences,
    optionsUid: () => qxim.options.uid,
    assets: options.assets,
    now: options.now,
  });
  qxim.setSetupSteps({
    closeDatabase: () => QXDBHelper.instance.close(),
    registerContentTypes: () => QXContentRegistry.instance.registerBuiltInTypes(),
    openDatabase: () => QXDBHelper.instance.openDatabase(),
    markSendingFailed: () => MessageDB.instance.markSendingFailed(),
    databaseGeneration: () => QXDBHelper.instance.generation,
  });
  attachConversationSync(qxim);
}
