/*
 * Checks the carousel at two levels: the pure step and swipe functions with plain numbers, then
 * the rendered component driven by a fake clock. Positions are read from `data-page`, which holds
 * the page shown, not the internal step counter. The two can drift apart when there are few or no
 * banners, and several cases pin down exactly that. The clock has to be faked before rendering,
 * because the carousel arms its first timeout on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as navigation from '../routes/navigation';
import { BannerCarousel } from './banner_carousel';
import { nextCarouselStep, reachablePage, swipeTarget } from './banner_carousel_steps';
import type { BannerRecord } from './banner_record';
import { renderThemed } from './test_support';

const banner = (i: number, image = `b${i}.png`): BannerRecord => ({
  id: i,
  title: `Banner ${i}`,
  content: `Text ${i}`,
  image,
  user_type: '2',
  date: '2026-01-01',
  status: 1,
});
const banners = (n: number) => Array.from({ length: n }, (_, i) => banner(i + 1));

const page = () => Number(screen.getByTestId('banner-carousel').dataset.page);
/**
 * One full period fires exactly one step, since each step re-arms the timer for another 3000 ms;
 * `act` flushes the state update before `page()` reads it.
 */
const step = () => act(() => vi.advanceTimersByTime(3000));

describe('carousel steps', () => {
  // Counters past 3 occur too: with six banners a swipe can leave the counter at 5, and the next
  // step still returns to 0.
  it.each([
    [0, 1, true],
    [1, 2, true],
    [2, 3, true],
    [3, 0, false],
    [5, 0, false],
  ])('from %i the counter goes to %i (animated: %s)', (from, to, animate) => {
    expect(nextCarouselStep(from)).toEqual({ page: to, animate });
  });

  it.each([
    [3, 2, 1],
    [-1, 4, 0],
    [2, 6, 2],
    [1, 0, 0],
  ])('a move to %i of %i pages ends on %i', (target, count, end) => {
    expect(reachablePage(target, count)).toBe(end);
  });

  // With pages 200 px wide, -40 px is 0.2 of a page, past the 0.15 flick share, so it turns one
  // page, while -10 px (0.05) stays. -700 px is 3.5 pages, rounded to 4 and clamped to 2, the last
  // of three.
  it.each([
    // from, dx, rtl, expected
    [0, -150, false, 1],
    [1, 150, false, 0],
    [0, 150, true, 1],
    [0, -150, true, 0],
    [0, -10, false, 0],
    [0, -40, false, 1],
    [0, -700, false, 2],
  ])('a swipe from %i by %ipx (rtl %s) settles on %i', (from, dx, rtl, expected) => {
    expect(swipeTarget(from, dx, 200, rtl, 3)).toBe(expected);
  });
});

describe('BannerCarousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('cycles pages 0, 1, 2, 3 and jumps back to 0 every 3 seconds', () => {
    renderThemed(<BannerCarousel banners={banners(6)} height={200} />);
    const seen = [page()];
    for (let i = 0; i < 5; i++) {
      step();
      seen.push(page());
    }
    expect(seen).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('with two banners stays on the last page until the fourth step jumps back', () => {
    renderThemed(<BannerCarousel banners={banners(2)} height={200} />);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      step();
      seen.push(page());
    }
    // The counter runs 1, 2, 3, 0, 1 while the page is clamped to 1. An unchanged page does not
    // write back to the counter, so it can climb to 3.
    expect(seen).toEqual([1, 1, 1, 0, 1]);
  });

  it('shows an empty box without banners and starts moving once they arrive', () => {
    let arrive: () => void = () => undefined;
    function Host() {
      const [list, setList] = useState<BannerRecord[]>([]);
      arrive = () => setList(banners(4));
      return <BannerCarousel banners={list} height={200} hideWhenEmpty />;
    }
    renderThemed(<Host />);
    expect(screen.getByTestId('banner-carousel-empty')).toBeTruthy();
    step(); // the counter is now 1, nothing moves
    act(() => arrive());
    expect(page()).toBe(0);
    step();
    // Page 1 is skipped: the counter reached 1 while the list was empty, so this step takes it to
    // 2.
    expect(page()).toBe(2);
    step();
    expect(page()).toBe(3);
  });

  it('arms no further step once it is removed', () => {
    const view = renderThemed(<BannerCarousel banners={banners(3)} height={200} />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the banner page for a tapped card, an empty picture name included', () => {
    const open = vi.spyOn(navigation, 'navigateTo').mockImplementation(() => undefined);
    renderThemed(<BannerCarousel banners={[banner(1, '')]} height={200} />);
    fireEvent.click(screen.getByTestId('banner-card'));
    expect(open).toHaveBeenCalledTimes(1);
    const route = open.mock.calls[0][0];
    const query = new URLSearchParams(route.split('?')[1]);
    expect(route.startsWith('/banner?')).toBe(true);
    expect(query.get('image')).toMatch(/\/uploads\/images\/banner\/$/);
    expect(query.get('title')).toBe('Banner 1');
    expect(query.get('description')).toBe('Text 1');
    expect(query.get('type')).toBe('user');
  });

  it('shows the placeholder for an empty picture name and after a failed load', () => {
    renderThemed(<BannerCarousel banners={[banner(1, ''), banner(2)]} height={200} />);
    const [first, second] = screen.getAllByTestId('banner-card').map((c) => c.querySelector('img')!);
    expect(first.getAttribute('src')).toMatch(/placeholder\.jpg$/);
    expect(second.getAttribute('src')).toMatch(/\/uploads\/images\/banner\/b2\.png$/);
    fireEvent.error(second);
    // The error marks the card as failed, which swaps its source to the placeholder.
    expect(second.getAttribute('src')).toMatch(/placeholder\.jpg$/);
  });
});
