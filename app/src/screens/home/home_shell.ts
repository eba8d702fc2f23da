import { chatbubbles, clipboard, home, settings, shapes } from 'ionicons/icons';

// What the home shell shows for an account type, and its back-press rule.

export interface BarItem {
  /** Translation key of the item's tooltip. */
  key: string;
  icon: string;
}

// The patient bar's second and third tooltips name other pages than the ones they open.
export const PATIENT_BAR: readonly BarItem[] = [
  { key: 'home', icon: home },
  { key: 'remainder', icon: shapes },
  { key: 'exercises', icon: clipboard },
  { key: 'chat', icon: chatbubbles },
  { key: 'setting', icon: settings },
];

export const DOCTOR_BAR: readonly BarItem[] = [
  { key: 'home', icon: home },
  { key: 'food_system', icon: shapes },
  { key: 'chat', icon: chatbubbles },
  { key: 'setting', icon: settings },
];

export type PageSet = 'user' | 'doctor';

export const PAGE_COUNT: Readonly<Record<PageSet, number>> = { user: 5, doctor: 4 };

export interface ShellLayout {
  bar: readonly BarItem[];
  pages: PageSet;
}

/**
 * The bar is chosen by comparing with "3" and the pages by comparing with "2", so a
 * type that is neither gets the patient pages under the doctor bar.
 */
export function shellLayout(userType: string | undefined): ShellLayout {
  return {
    bar: userType === '3' ? PATIENT_BAR : DOCTOR_BAR,
    pages: userType === '2' ? 'doctor' : 'user',
  };
}

/** The page position to show: an index outside the account type's pages shows the first one. */
export function pageIndex(selectedIndex: number, pages: PageSet): number {
  return Number.isInteger(selectedIndex) && selectedIndex >= 0 && selectedIndex < PAGE_COUNT[pages] ? selectedIndex : 0;
}

/** Two seconds, in microseconds; a second press exactly this long after the first still counts. */
export const BACK_PRESS_WINDOW_US = 2_000_000;

/** True when a back press at `now` follows the remembered one within the window (both in microseconds). */
export function isSecondBackPress(lastBackPress: number | undefined, now: number): boolean {
  return lastBackPress !== undefined && now - lastBackPress <= BACK_PRESS_WINDOW_US;
}
