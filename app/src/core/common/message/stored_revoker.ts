// Who revoked a message, as its stored extras tell it.

/** What the reader needs of a stored extra. */
interface RevokeExtra {
  readonly revoke: number;
  readonly revoker: string;
}

/** The revoker the message's stored extras name; '' when none does or they cannot be read. */
export async function storedRevoker(
  messageId: string,
  readExtras: (messageIds: string[]) => Promise<readonly RevokeExtra[]>,
): Promise<string> {
  try {
    const extras = await readExtras([messageId]);
    return extras.find((e) => e.revoke === 1 && e.revoker.trim() !== '')?.revoker.trim() ?? '';
  } catch {
    // An unreadable extra names nobody.
    return '';
  }
}
