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
  /** Accent for the dark theme's buttons and bars. */
  darkAccentColor: '#844D8A',
  /** Secondary text on white cards, and its dark-theme twin. */
  onCardColor: '#5C524F',
  darkOnCardColor: '#CCC7C5',
  /** Text on the dark theme's pending cards and plan details. */
  lightOnDarkColor: '#F7F6F4',
  /** The slide-out actions of list items. */
  slideDeleteColor: '#CE0504',
  slideEditColor: '#D0AE03',
  /** Material orange: warning icons. */
  warningColor: '#FF9800',
  /** Material blue: the close action of the plan dialogs. */
  linkBlueColor: '#2196F3',
  /** Material grey 500: person icons without a picture, muted labels. */
  greyColor: '#9E9E9E',
  /** The light page background of the home shell. */
  pageBackgroundColor: '#F9F9FA',
  /** Chat bubbles: own messages and the partner's. */
  ownBubbleColor: '#EAECF0',
  partnerBubbleColor: '#D3E4F3',
  /** The framework's snackbar grey. */
  snackBarColor: '#323232',
} as const;

export type AppColorName = keyof typeof AppColors;

/** The CSS custom property of a colour: primaryColor → --app-primary-color. */
export function cssVariableName(name: AppColorName): string {
  return '--app-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** Makes every colour of the palette a CSS custom property of the root, so stylesheets use the same values. */
export function applyAppColors(root: HTMLElement): void {
  for (const name of Object.keys(AppColors) as AppColorName[]) root.style.setProperty(cssVariableName(name), AppColors[name]);
}

/** `color` (#RRGGBB) at the given opacity (0..1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
