import type { QXMsg } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

/** The signed-in identity a check started under (the session's identity snapshot). */
interface SafetyCheckIdentity {
  readonly userId: string;
  readonly generation: number;
  readonly accessToken: string;
}

/** The message safety checks of the message and social services. */
export interface MessageSafetyChecksPort {
  /** `SensitiveWordsService.checkLocalMessage`: a tip for a text holding a stored word. */
  checkSensitiveWords(message: QXMsg): Promise<void>;
  /** `UrlSensitiveWordsService` check of received and refreshed messages. */
  checkRiskLinks(messages: readonly QXMsg[], identity: SafetyCheckIdentity): Promise<void>;
}

export const MessageSafetyChecks = createPort<MessageSafetyChecksPort>('MessageSafetyChecks', {
  async checkSensitiveWords() {
    portNotInstalled('SensitiveWordsService.checkLocalMessage');
  },
  async checkRiskLinks() {
    portNotInstalled('UrlSensitiveWordsService.check');
  },
});
