// The unread count as the conversation row shows it.

export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
