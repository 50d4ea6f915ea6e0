// The app bar both chat rooms lay over their message list: its height and its icon buttons.

export const HEADER_HEIGHT = 56;

export function Icon({
  d,
  label,
  onTap,
  color,
}: {
  d: string;
  label: string;
  onTap: () => void;
  color: string;
}) {
  return (
    <button
      type="button"
      className="app-hit-area"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        border: 0,
        background: 'none',
        padding: 8,
        cursor: 'pointer',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d={d} />
      </svg>
    </button>
  );
}

export const MORE_ICON = 'M5 12h.01M12 12h.01M19 12h.01';
