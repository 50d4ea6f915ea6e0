// A drawing's gradient from its top left corner (`from`) to its bottom right (`to`), for a
// fill of `url(#id)`.
export function DiagonalGradient({ id, from, to }: { id: string; from: string; to: string }) {
  return (
    <defs>
      <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor={from} />
        <stop offset="1" stopColor={to} />
      </linearGradient>
    </defs>
  );
}
