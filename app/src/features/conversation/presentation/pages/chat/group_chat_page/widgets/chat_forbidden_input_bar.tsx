// The bar in place of the input while I am muted: a lock and the mute label ("禁言中 …" counting
// down, or "全员禁言中").
import { ChatInputStatusBar } from './chat_input_status_bar';

export function ChatForbiddenInputBar({ label }: { label: string }) {
  return (
    <ChatInputStatusBar
      testId="forbiddenInputBar"
      text={label}
      tabularNumbers
      icon={(colour) => (
        <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden>
          <rect x="3" y="7" width="10" height="7" rx="1.5" stroke={colour} strokeWidth={1.4} />
          <path d="M5.5 7V5a2.5 2.5 0 015 0v2" stroke={colour} strokeWidth={1.4} />
        </svg>
      )}
    />
  );
}
