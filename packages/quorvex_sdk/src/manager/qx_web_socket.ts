/*
 * Fits the common socket base to a WebSocket link by supplying its log texts and its condition for
 * sending.
 */
import type { QXLink } from '../common/qx_transport.ts';
import { QXBaseSocket, type QXSocketTexts } from './qx_base_socket.ts';

const wsTexts: QXSocketTexts = {
  streamError: 'WS出错: ',
  listenError: '监听WS错误: ',
  destroyClosedError: '关闭断线WS错误: ',
  closedCallbackError: '处理WS断线回调错误: ',
  sendError: 'WS发送消息错误',
  closeError: '关闭WS错误: ',
};

/** The WebSocket transport; one instance per connection, binary messages only. */
export class QXWebSocket extends QXBaseSocket {
  protected readonly texts = wsTexts;

  constructor(link: QXLink) {
    super(link);
  }

  /**
   * A link that is still connecting or already closing refuses the frame, and `send` then answers
   * false.
   */
  protected canSend(link: QXLink): boolean {
    return link.isOpen();
  }
}
