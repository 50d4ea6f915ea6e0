// The small spinner shown while a gift animation loads (stroke 2).
export function AppSpinner() {
  // The bright arc is the quarter from the top (12, 3) to the right (21, 12) with the ring's
  // radius of 9, so it lies on the faint ring while turning about the centre once in 0.8 s.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" role="progressbar" aria-label="加载中">
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="#ffffff"
        strokeOpacity="0.3"
        strokeWidth="2"
      />
      <path
        d="M12 3a9 9 0 0 1 9 9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
