// Reading what a capture found, and logging it without what may hold one-time codes.

/** The first non-empty trimmed text of the found codes; empty when there is none. */
export function firstScannedText(rawValues: ReadonlyArray<string | null | undefined>): string {
  for (const raw of rawValues) {
    const text = (raw ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** The text as the scan log writes it: an address loses its query and fragment. */
export function scanLogText(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}
