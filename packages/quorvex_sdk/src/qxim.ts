import { bindQXDebugSwitch } from './common/qx_log.ts';
import { QXConnectionManager } from './manager/connect_manager.ts';
import type { QXAccountReleaseSteps } from './manager/qx_account_release.ts';
import { QXChannelManager } from './manager/channel_manager.ts';
import { QXChannelMemberManager } from './manager/channel_member_manager.ts';
import { QXCMDManager } from './manager/cmd_manager.ts';
import { QXConversationManager } from './manager/conversation_manager.ts';
import { QXMessageManager } from './manager/message_manager.ts';
import { QXReminderManager } from './manager/reminder_manager.ts';
import { Options } from './options.ts';

/**
 * The account steps of `QXIM.setup` that belong to the local store. Until a
 * store attaches its own, setup only makes the options current.
 */
export interface QXSetupSteps {
  /** Closes the open account database and waits for it. */
  closeDatabase(): Promise<void>;
  /** Registers the built-in message content types. */
  registerContentTypes(): void;
  /** Opens (and migrates) the database of the current options' uid; true when open. */
  openDatabase(): Promise<boolean>;
  /** Marks every message still sending as failed. */
  markSendingFailed(): Promise<void>;
  /**
   * Raised by every close of the database; lets a setup tell that the database an
   * {@link QXIM.openStore} opened is still the one open. None: never known.
   */
  databaseGeneration?(): number;
}

const storelessSteps: QXSetupSteps = {
  closeDatabase: async () => {},
  registerContentTypes: () => {},
  openDatabase: async () => true,
  markSendingFailed: async () => {},
};

/**
 * The entry object of the IM client library: holds the current options and
 * the managers. One instance serves the process (`QXIM.instance`); tests may
 * build their own or swap the shared one.
 */
export class QXIM {
  private static _instance: QXIM | undefined;

  /** The options in use; replaced by every `setup`. */
  options: Options = new Options();
  private setupSteps: QXSetupSteps = storelessSteps;
  /** The store {@link openStore} opened (or is opening), until a setup takes it over. */
  private storeAhead: { uid: string; task: Promise<boolean>; pending: boolean } | undefined;
  /** The database (its uid and close generation) whose sending messages were marked. */
  private marked: { uid: string; generation: number } | undefined;
  private _connectionManager: QXConnectionManager | undefined;
  private _messageManager: QXMessageManager | undefined;

  // Managers of the local store and the message paths (conversation, channel,
  // channel member, reminder, command and message managers) are added below as
  // lazily created getters in the same style as `connectionManager`.

  /** The shared instance, created on first use. */
  static get instance(): QXIM {
    QXIM._instance ??= new QXIM();
    return QXIM._instance;
  }

  /** Replaces the shared instance (tests); returns the previous one. */
  static replaceInstance(next: QXIM | undefined): QXIM | undefined {
    const previous = QXIM._instance;
    QXIM._instance = next;
    if (next) next.bindLogs();
    return previous;
  }

  constructor() {
    this.bindLogs();
  }

  private bindLogs(): void {
    bindQXDebugSwitch(() => this.options.debug);
  }

  /** The connection state machine. */
  get connectionManager(): QXConnectionManager {
    if (!this._connectionManager) {
      const connection = new QXConnectionManager(this);
      this._connectionManager = connection;
      // Resolved at each use: the message manager is created lazily and attaches itself.
      const steps = (): QXAccountReleaseSteps => this.messageManager.accountReleaseSteps();
      connection.setAccountReleaseSteps({
        get chains() {
          return steps().chains;
        },
        takeOwnerSnapshot: () => steps().takeOwnerSnapshot(),
        markSendingFailed: (owner) => steps().markSendingFailed(owner),
        closeDatabase: () => steps().closeDatabase(),
        clearSending: () => steps().clearSending(),
      });
    }
    return this._connectionManager;
  }

  /** The conversations: list reads, extras and refresh listeners. */
  get conversationManager(): QXConversationManager {
    return QXConversationManager.instance;
  }

  /** The channels and their memory cache. */
  get channelManager(): QXChannelManager {
    return QXChannelManager.instance;
  }

  /** The group members. */
  get channelMemberManager(): QXChannelMemberManager {
    return QXChannelMemberManager.instance;
  }

  /** The reminders. */
  get reminderManager(): QXReminderManager {
    return QXReminderManager.instance;
  }

  /** The command dispatch. */
  get cmdManager(): QXCMDManager {
    return QXCMDManager.instance;
  }

  /** Sending, acknowledgements, receiving and channel history; plugged into the connection on first use. */
  get messageManager(): QXMessageManager {
    if (!this._messageManager) {
      this._messageManager = new QXMessageManager(this);
      this._messageManager.attach(this.connectionManager);
    }
    return this._messageManager;
  }

  /** Lets the local store take over the database steps of `setup`. */
  setSetupSteps(steps: QXSetupSteps): void {
    this.setupSteps = steps;
  }

  /**
   * Prepares the library for one account before the host connects: closes the
   * previous account's database when the uid changes, makes the options
   * current, registers the content types and opens the account's database.
   * Answers whether the database is open. Errors reach the caller.
   */
  async setup(options: Options): Promise<boolean> {
    const newUid = (options.uid ?? '').trim();
    const ahead = this.storeAhead;
    this.storeAhead = undefined;
    const openedAhead = ahead?.uid === newUid && (await ahead.task.catch(() => false));
    const oldUid = (this.options.uid ?? '').trim();
    if (oldUid !== '' && oldUid !== newUid) await this.setupSteps.closeDatabase();
    this.options = options;
    this.bindLogs();
    this.setupSteps.registerContentTypes();
    const opened = await this.setupSteps.openDatabase();
    // Opened ahead and still the same database: the messages left sending were marked
    // then, and those sending since are this run's own.
    if (opened && !(openedAhead && this.isMarked(newUid))) await this.markSendingFailed(newUid);
    return opened;
  }

  /**
   * Opens the account's database before the host has what it needs to connect, so
   * that its history can be read at once; the next `setup` for the same uid finds it
   * open. Another account's database is closed first and the options become current;
   * options of the same account already current are kept. The messages left sending
   * are marked failed once per opening of the database. Answers whether the database
   * is open; errors reach the caller.
   */
  openStore(options: Options): Promise<boolean> {
    const newUid = (options.uid ?? '').trim();
    const running = this.storeAhead;
    if (running?.uid === newUid && running.pending) return running.task;
    const task = this.openStoreAhead(options, newUid);
    const ahead = { uid: newUid, task, pending: true };
    this.storeAhead = ahead;
    const settle = (): void => {
      ahead.pending = false;
    };
    task.then(settle, () => {
      settle();
      if (this.storeAhead === ahead) this.storeAhead = undefined;
    });
    return task;
  }

  private async openStoreAhead(options: Options, uid: string): Promise<boolean> {
    const oldUid = (this.options.uid ?? '').trim();
    if (oldUid !== uid) {
      if (oldUid !== '') await this.setupSteps.closeDatabase();
      this.options = options;
      this.bindLogs();
    }
    this.setupSteps.registerContentTypes();
    if (!(await this.setupSteps.openDatabase())) return false;
    if (!this.isMarked(uid)) await this.markSendingFailed(uid);
    return true;
  }

  /** Whether the sending messages of `uid` were marked on the database open now. */
  private isMarked(uid: string): boolean {
    const generation = this.setupSteps.databaseGeneration?.();
    return (
      generation !== undefined && this.marked?.uid === uid && this.marked.generation === generation
    );
  }

  private async markSendingFailed(uid: string): Promise<void> {
    const generation = this.setupSteps.databaseGeneration?.();
    await this.setupSteps.markSendingFailed();
    this.marked = generation === undefined ? undefined : { uid, generation };
  }
}
