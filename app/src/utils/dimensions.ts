// Sizes relative to the screen. Each value is computed at its first read from the
// window's size at that moment and kept for the life of the page: turning the device
// keeps the first values, as the screens are laid out for them.

const cache = new Map<string, number>();

function once(name: string, compute: () => number): number {
  let value = cache.get(name);
  if (value === undefined) {
    value = compute();
    cache.set(name, value);
  }
  return value;
}

const H = (): number => window.innerHeight;
const W = (): number => window.innerWidth;
/** Most sizes switch above this width (tablets and desktops). */
const WIDE = 1170;

// The `width*` sizes are fractions of the screen's height, like the `height*` ones, despite their names.
export class Dimensions {
  static get screenSizeHeight(): number {
    return once('screenSizeHeight', H);
  }
  static get screenSizeWidth(): number {
    return once('screenSizeWidth', W);
  }

  static get height10(): number {
    return once('height10', () => H() / 84.4);
  }
  static get width10(): number {
    return once('width10', () => H() / 84.4);
  }

  static get height15(): number {
    return once('height15', () => H() / 56.27);
  }
  static get width15(): number {
    return once('width15', () => H() / 56.27);
  }
  static get radius15(): number {
    return once('radius15', () => H() / 56.27);
  }

  static get height20(): number {
    return once('height20', () => H() / 42.2);
  }
  static get width20(): number {
    return once('width20', () => H() / 42.2);
  }
  static get radius20(): number {
    return once('radius20', () => H() / 42.2);
  }

  static get height30(): number {
    return once('height30', () => H() / 28.13);
  }
  static get width30(): number {
    return once('width30', () => H() / 28.13);
  }
  static get radius30(): number {
    return once('radius30', () => H() / 28.13);
  }
  static get iconDize30(): number {
    return once('iconDize30', () => H() / 28.13);
  }

  static get height45(): number {
    return once('height45', () => H() / 18.76);
  }
  static get width45(): number {
    return once('width45', () => H() / 18.76);
  }

  static get font12(): number {
    return once('font12', () => (W() > WIDE ? 18 : H() / 70.33));
  }
  static get font18(): number {
    return once('font18', () => (W() > WIDE ? 18 : H() / 52.75));
  }
  static get font20(): number {
    return once('font20', () => (W() > WIDE ? H() / 32.46 : H() / 42.2));
  }
  static get font22(): number {
    return once('font22', () => (W() > WIDE ? 22 : H() / 38.36));
  }
  static get font26(): number {
    return once('font26', () => (W() > WIDE ? 26 : H() / 32.46));
  }
  static get font30(): number {
    return once('font30', () => (W() > WIDE ? 30 : H() / 28.13));
  }

  // These two switch at the wide width itself.
  static get fontSizeDefault(): number {
    return once('fontSizeDefault', () => (W() >= WIDE ? 26 : 20));
  }
  static get fontSizeLarge(): number {
    return once('fontSizeLarge', () => (W() >= WIDE ? 22 : 16));
  }

  static get SPLASH_IMG_WIDTH(): number {
    return once('SPLASH_IMG_WIDTH', () => (W() > WIDE ? 500 : 250));
  }
}
