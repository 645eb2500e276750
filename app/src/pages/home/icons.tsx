// Outline icons of the home screen, drawn inline so the area needs no icon font.
type IconProps = { size?: number; color?: string };

/**
 * Three 16-unit strokes at heights 6, 12 and 18 of a 24-unit box. The size sets only the outer
 * width and height, so the stroke scales with it. The drawing is hidden from screen readers, so a
 * button around it needs a label of its own.
 */
export function MenuIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 6h16M4 12h16M4 18h16" stroke={color} strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * The arc runs 315 degrees clockwise around (12, 12), from (20, 12) to about (17.66, 6.34); the
 * second subpath adds the arrow's corner at (20, 9).
 */
export function RefreshIcon({ size = 20, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </svg>
  );
}

/**
 * At the default size of 32 the 1.6 stroke comes out about 2.1 pixels wide (1.6 × 32 / 24).
 */
export function ShoppingBagIcon({ size = 32, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 8h14l-1 12H6L5 8z" stroke={color} strokeWidth="1.6" strokeLinejoin="round" fill="none" />
      <path d="M9 10V6a3 3 0 0 1 6 0v4" stroke={color} strokeWidth="1.6" strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function PersonIcon({ size = 32, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="8" r="4" stroke={color} strokeWidth="1.6" fill="none" />
      <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6" stroke={color} strokeWidth="1.6" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * SVG heights grow downward, so negative steps rise: the line passes (5, 16), (9, 11), (13, 14)
 * and (19, 6).
 */
export function ChartIcon({ size = 32, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 20h16" stroke={color} strokeWidth="1.6" strokeLinecap="round" fill="none" />
      <path d="M5 16l4-5 4 3 6-8" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </svg>
  );
}
