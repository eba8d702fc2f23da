// The banner carousels' automatic cycle: pages 0, 1, 2, 3 and back to 0, whatever the number of banners.

export const CAROUSEL_STEP_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 1000;
/** The swipe's settle animation. */
export const CAROUSEL_SETTLE_MS = 300;
/** Each page takes this share of the view's width. */
export const CAROUSEL_VIEWPORT_FRACTION = 0.8;
const LAST_AUTOMATIC_PAGE = 3;
/** A drag over this share of a page turns it. */
const FLICK_SHARE = 0.15;

export interface CarouselStep {
  /** The step counter after the step. */
  page: number;
  /** Animated over a second, or a jump. */
  animate: boolean;
}

export function nextCarouselStep(currentPage: number): CarouselStep {
  if (currentPage < LAST_AUTOMATIC_PAGE) return { page: currentPage + 1, animate: true };
  return { page: 0, animate: false };
}

/** The page a move to `target` ends on: a page view cannot move past its first or last page. */
export function reachablePage(target: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(target), 0), count - 1);
}

/** The page a swipe of dx pixels from `from` settles on (the next page lies to the left in ltr, to the right in rtl). */
export function swipeTarget(from: number, dx: number, pageWidth: number, rtl: boolean, count: number): number {
  if (pageWidth <= 0) return reachablePage(from, count);
  const pages = (rtl ? dx : -dx) / pageWidth;
  // A short flick still turns one page, as on a touch screen.
  const turn = Math.abs(pages) >= 0.5 ? Math.round(pages) : Math.abs(pages) > FLICK_SHARE ? Math.sign(pages) : 0;
  return reachablePage(from + turn, count);
}
