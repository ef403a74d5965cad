// The placeholder's note drawn in the page itself: a glyph of the icon font would wait for the
// font, and is then the largest thing the first frame paints.
export function MusicNote({ size }: { size: number }) {
  return (
    <svg
      aria-hidden
      data-testid="cover-placeholder-note"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      focusable="false"
    >
      <ellipse cx="10.2" cy="17.4" rx="4.1" ry="3.1" transform="rotate(-22 10.2 17.4)" />
      <rect x="12.6" y="3" width="2.1" height="14.6" rx="0.4" />
      <path d="M12.6 3.2c.4 2.3 1.9 3.4 3.4 4.4 1.6 1.1 3 2.4 2.4 5.1-.2.7-.5 1.2-.9 1.6.2-1.9-.6-3-1.8-3.9-1.2-.9-2.4-1.3-3.1-1.9z" />
    </svg>
  );
}
