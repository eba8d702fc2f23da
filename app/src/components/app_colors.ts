/** The app's palette as CSS colours (the design's 0xAARRGGBB values, fully opaque). */
export const AppColors = {
  primaryColor: '#49A831',
  darkPrimaryColor: '#437540',
  accentColor: '#84348C',
  darkSurfaceColor: '#332D2B',
  deleteColor: '#E40414',
  successColor: '#10B704',
  /** Material red 500: error snackbars and the offline banner. */
  errorColor: '#F44336',
  /** Material green 500: the online banner. */
  onlineColor: '#4CAF50',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** `color` (#RRGGBB) at the given opacity (0..1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
