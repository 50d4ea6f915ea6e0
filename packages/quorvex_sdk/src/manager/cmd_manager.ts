/** Commands: turns a command message into a {@link QXCMD} and hands it to keyed listeners. */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { readInt, readString } from '../common/qx_readers.ts';
import { QXCMD } from '../entity/qx_cmd.ts';

/** Told of every command. */
export type QXCMDListener = (cmd: QXCMD) => void;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The command manager. Reach it through {@link QXCMDManager.instance}. */
export class QXCMDManager {
  private static shared: QXCMDManager | undefined;

  static get instance(): QXCMDManager {
    QXCMDManager.shared ??= new QXCMDManager();
    return QXCMDManager.shared;
  }

  private readonly cmdListeners = new Map<string, QXCMDListener>();

  /** Registers the listener under the key, replacing an earlier one. */
  addOnCmdListener(key: string, listener: QXCMDListener): void {
    this.cmdListeners.set(key, listener);
  }
  removeCmdListener(key: string): void {
    this.cmdListeners.delete(key);
  }

  /**
   * Builds the command of a command map and calls every listener. A failing
   * listener does not stop the others; the first failure is thrown again
   * once all have run.
   */
  handleCMD(map: Record<string, unknown>): void {
    const cmd = new QXCMD();
    cmd.cmd = readString(map, 'cmd');
    const param = map['param'];
    if (isMap(param) && !('channel_id' in param)) {
      param['channel_id'] = map['channel_id'];
      param['channel_type'] = map['channel_type'];
    }
    cmd.param = param;
    cmd.channelID = readString(map, 'channel_id');
    cmd.channelType = readInt(map, 'channel_type');
    cmd.fromUID = readString(map, 'from_uid');
    cmd.messageID = readString(map, 'message_id');
    cmd.timestamp = readInt(map, 'timestamp');

    let first: { error: unknown } | undefined;
    for (const [key, listener] of [...this.cmdListeners]) {
      try {
        listener(cmd);
      } catch (error) {
        logSdkError(`命令监听器异常 key=${key} cmd=${cmd.cmd}: ${errorText(error)}`);
        first ??= { error };
      }
    }
    // The original object keeps the stack it was first thrown with.
    if (first) throw first.error;
  }
}
