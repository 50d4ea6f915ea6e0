// What a media send (sticker, file, picked media, voice) needs of the rest of the chat page,
// and how its failure reads in a toast. The media input and the picked-media and voice sends
// all take these from here.

/**
 * What the media sends need of the rest of the page. The input bar, the draft and reply
 * state and the risk tip plug in here; the defaults keep a page without them working.
 */
export interface ChatMediaSendHooks {
  prepareWindowForSend(): Promise<void>;
  enableReadReceipt(): boolean;
  currentQuoteTargetId(): string | undefined;
  /** Clears the saved draft and the quoted message. */
  clearChatDraft(): Promise<void>;
  clearReplyTarget(): void;
  showRiskTipAfterSend(channelId: string): Promise<void>;
  collapseInputPanels(): void;
  refreshOwnDetailAfterSendFailure(): void;
  showToast(text: string): void;
  showErrorToast(text: string): void;
}

/** A failure's text as a toast shows it. */
export function sendFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
