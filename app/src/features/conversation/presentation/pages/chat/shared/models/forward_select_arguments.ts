// What the chat page hands the forward-target page: the messages and how they go.
import { RouteExtraClasses, type ForwardActionMode } from '../../../../../../../config/route_extra_classes';
import type { ChatMessage } from '../../../../../../../core/model/message/chat_message';

export class ForwardSelectArguments {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly mode: ForwardActionMode,
  ) {}

  static single(message: ChatMessage): ForwardSelectArguments {
    return new ForwardSelectArguments([message], 'single');
  }
}

RouteExtraClasses.register('ForwardSelectArguments', ForwardSelectArguments);
