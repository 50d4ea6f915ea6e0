// The bar in place of the input once I am no longer in the group: a person-removed icon and
// the reason.
import { ChatInputStatusBar } from './chat_input_status_bar';

export function ChatUnavailableInputBar({ text, testId }: { text: string; testId: string }) {
  return (
    <ChatInputStatusBar
      testId={testId}
      text={text}
      icon={(colour) => (
        <svg width={18} height={18} viewBox="0 0 18 18" fill="none" aria-hidden>
          <circle cx="7.5" cy="6" r="3" stroke={colour} strokeWidth={1.4} />
          <path
            d="M2 15a5.5 5.5 0 019.5-3.8"
            stroke={colour}
            strokeWidth={1.4}
            strokeLinecap="round"
          />
          <path d="M12 12.5h4.5" stroke={colour} strokeWidth={1.4} strokeLinecap="round" />
        </svg>
      )}
    />
  );
}
