import { errorText, logSdkDebug } from '../common/qx_log.ts';
import type { QXLink } from '../common/qx_transport.ts';
import { QXBaseSocket, type QXSocketTexts } from './qx_base_socket.ts';

const tcpTexts: QXSocketTexts = {
  streamError: 'socket断开了',
  listenError: '监听socket错误: ',
  destroyClosedError: '销毁断线socket错误: ',
  closedCallbackError: '处理socket断线回调错误: ',
  sendError: '发送消息错误',
  closeError: '关闭socket错误: ',
};

/**
 * The plain TCP transport. One instance serves the whole process: attaching
 * a new socket destroys the previous one.
 */
export class QXSocket extends QXBaseSocket {
  private static shared: QXSocket | undefined;
  protected readonly texts = tcpTexts;

  private constructor(link: QXLink) {
    super(link);
  }

  /** Puts a freshly connected TCP link into the shared transport. */
  static attach(link: QXLink): QXSocket {
    const current = QXSocket.shared;
    if (!current) {
      QXSocket.shared = new QXSocket(link);
      return QXSocket.shared;
    }
    const old = current.link;
    if (old && old !== link) {
      try {
        old.destroy();
      } catch (error) {
        logSdkDebug('关闭旧socket错误: ' + errorText(error));
      }
    }
    current.resetState(link);
    return current;
  }

  /** The shared instance, if one exists. */
  static get instance(): QXSocket | undefined {
    return QXSocket.shared;
  }

  protected canSend(): boolean {
    return true;
  }

  override close(): void {
    super.close();
    if (QXSocket.shared === this) QXSocket.shared = undefined;
  }
}
