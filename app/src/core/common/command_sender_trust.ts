// Who a command or notice may be believed to name. The server stamps every packet with its
// sender; a payload's own "applicant", "caller" or "inviter" is only the sender's claim. A claim
// is believed when the server itself sent the command (its own notices carry no peer sender);
// from a peer the person is the stamped sender, and a payload that names anyone else names
// nobody, so a forged request or invitation draws no banner and counts nowhere.

/** Senders the server uses for commands and notices of its own. */
export function isServerSender(fromUid: string): boolean {
  const from = fromUid.trim().toLowerCase();
  return from === '' || from === 'system';
}

/** The person a command names, as far as it can be believed; '' when it names someone else. */
export function commandPerson(named: string, fromUid: string): string {
  const person = named.trim();
  if (isServerSender(fromUid)) return person;
  const sender = fromUid.trim();
  return person === '' || person === sender ? sender : '';
}
