/*
 * Tests sizes derived from the window: some are fixed numbers chosen by width, others fractions of
 * the height. A size is kept once read, so each case loads the module anew after setting the
 * window, and the original window size is restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const original = { w: window.innerWidth, h: window.innerHeight };

function setWindow(w: number, h: number): void {
  // configurable lets later calls define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

/** A fresh module: its values are taken from the window at their first read. */
async function freshDimensions(w: number, h: number) {
  setWindow(w, h);
  // Without this the import would return the cached module, with sizes already read in an earlier
  // case.
  vi.resetModules();
  return (await import('./dimensions')).Dimensions;
}

afterEach(() => setWindow(original.w, original.h));

describe('Dimensions', () => {
  // At width 1170 fontSizeDefault already has its larger value of 26, while font22 is still 800 /
  // 38.36 there and becomes the fixed 22 at 1200.
  it.each([
    // width, height, name, expected
    [1200, 800, 'font12', 18],
    [1200, 800, 'font18', 18],
    [1200, 800, 'fontSizeDefault', 26],
    [1200, 800, 'fontSizeLarge', 22],
    [1200, 800, 'font20', 800 / 32.46],
    [1200, 800, 'font22', 22],
    [1200, 800, 'SPLASH_IMG_WIDTH', 500],
    [1170, 800, 'fontSizeDefault', 26],
    [1170, 800, 'fontSizeLarge', 22],
    [1170, 800, 'font22', 800 / 38.36],
    [1170, 800, 'font12', 800 / 70.33],
    [1170, 800, 'font20', 800 / 42.2],
    [1170, 800, 'SPLASH_IMG_WIDTH', 250],
    [390, 844, 'fontSizeDefault', 20],
    [390, 844, 'fontSizeLarge', 16],
    [390, 844, 'font26', 844 / 32.46],
    [390, 844, 'font30', 844 / 28.13],
    [390, 844, 'height10', 10],
    [390, 844, 'width10', 10], // widths are fractions of the height too
    [390, 844, 'radius20', 20],
    [390, 844, 'iconDize30', 844 / 28.13],
    [390, 844, 'width45', 844 / 18.76],
    [390, 844, 'screenSizeWidth', 390],
    [390, 844, 'screenSizeHeight', 844],
  ] as const)('%i × %i: %s = %d', async (w, h, name, expected) => {
    const Dimensions = await freshDimensions(w, h);
    expect(Dimensions[name]).toBeCloseTo(expected, 10);
  });

  it('keeps the first values when the window turns', async () => {
    const Dimensions = await freshDimensions(390, 844);
    expect(Dimensions.height20).toBeCloseTo(20);
    expect(Dimensions.fontSizeDefault).toBe(20);
    setWindow(1400, 700);
    expect(Dimensions.height20).toBeCloseTo(20);
    expect(Dimensions.fontSizeDefault).toBe(20);
    expect(Dimensions.screenSizeWidth).toBe(1400); // read for the first time only now
  });
});
