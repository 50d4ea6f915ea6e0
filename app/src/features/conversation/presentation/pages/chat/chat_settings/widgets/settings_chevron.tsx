// The right-pointing chevron of navigation rows.
export function SettingsChevron({ color }: { color: string }) {
  // The 24-unit drawing is scaled to 16 pixels, so its stroke of 2 comes out about 1.33 pixels
  // wide.
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
