// What the chat page hands the forward-target page: the messages and how they go.
import type { ChatMessage } from './chat_message';

export type ForwardActionMode = 'single' | 'multiOneByOne' | 'multiMerged';

export class ForwardSelectArguments {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly mode: ForwardActionMode,
  ) {}

  static single(message: ChatMessage): ForwardSelectArguments {
    return new ForwardSelectArguments([message], 'single');
  }
}
