import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => shell.native } };
});

import { launchUrl } from '../url_launcher';

let followed: { href: string; target: string }[];

beforeEach(() => {
  shell.native = true;
  followed = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    followed.push({ href: this.href, target: this.target });
  });
  vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => vi.restoreAllMocks());

describe('URL launcher in the shell', () => {
  it.each(['tel:+967770000001', 'mailto:support@koravel.app', 'https://koravel.app/'])(
    'follows %s in place, for the web view to hand it to Android',
    async (url) => {
      await expect(launchUrl(url)).resolves.toBe(true);
      expect(followed).toEqual([{ href: url, target: '' }]);
      expect(window.open).not.toHaveBeenCalled();
      expect(document.querySelector('a')).toBeNull();
    },
  );

  it('follows nothing it cannot launch', async () => {
    await expect(launchUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(followed).toEqual([]);
  });

  it('opens web addresses in a new tab in the browser', async () => {
    shell.native = false;
    await launchUrl('https://koravel.app/');
    expect(window.open).toHaveBeenCalledWith('https://koravel.app/', '_blank', 'noopener,noreferrer');
    expect(followed).toEqual([]);
  });
});
