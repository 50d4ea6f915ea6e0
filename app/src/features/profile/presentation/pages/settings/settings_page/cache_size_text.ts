// The text of a byte count the settings page's clearing toasts show.

const KB = 1024;
const MB = 1024 * 1024;

/** Above 1 MiB in MB, above 1 KiB in KB (two decimals each), else whole bytes. */
export function formatCacheSize(bytes: number): string {
  if (bytes > MB) return `${(bytes / KB / KB).toFixed(2)} MB`;
  if (bytes > KB) return `${(bytes / KB).toFixed(2)} KB`;
  return `${Math.trunc(bytes)} B`;
}
