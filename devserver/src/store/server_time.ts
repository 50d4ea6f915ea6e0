// Every time the stand-in serves as text carries its zone, so a client in another zone
// reads the same instant: ISO 8601 with the server's offset ("2026-01-02T03:04:05+00:00").

const pad = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/** The date as ISO 8601 in the server's local time, with its UTC offset. */
export function zonedTimeText(date: Date = new Date()): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(abs / 60)}:${pad(abs % 60)}`
  );
}
