// What every monitoring text goes through before it leaves the process: mainland mobile numbers
// keep their first 3 and last 4 digits, long hexadecimal runs (digests, device ids) their first
// 8 characters, and a secret of the running session (its token) is replaced outright.

const MOBILE_NUMBER = /1[3-9]\d{9}/g;
const LONG_HEX_RUN = /[0-9a-fA-F]{32,}/g;
const MIN_SECRET_LENGTH = 8;

export function maskMonitorText(text: string, secrets: readonly string[] = []): string {
  let masked = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_SECRET_LENGTH) masked = masked.split(secret).join('***');
  }
  return masked
    .replace(MOBILE_NUMBER, (number) => `${number.slice(0, 3)}****${number.slice(7)}`)
    .replace(LONG_HEX_RUN, (run) => `${run.slice(0, 8)}…`);
}
