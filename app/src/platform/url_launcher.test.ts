/*
 * Checks which addresses count as launchable and how each kind is opened. window.open and the
 * anchor's click are replaced by spies, so nothing navigates and the calls can be inspected; the
 * spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('canLaunchUrl', () => {
  // A scheme alone is not enough. 'tel:+967' passes because one digit suffices, 'tel:' has an
  // empty path, and 'koravel.app' does not parse as a URL without a scheme.
  it.each([
    ['tel:+967770000001', true],
    ['tel:770000001', true],
    ['tel:+967', true],
    ['tel:', false],
    ['tel:call-me', false],
    ['mailto:support@koravel.app', true],
    ['mailto:', false],
    ['https://koravel.app', true],
    ['http://localhost:8080/page', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['koravel.app', false],
    ['', false],
  ])('%s: %s', async (url, expected) => {
    expect(await canLaunchUrl(url)).toBe(expected);
  });
});

describe('launchUrl', () => {
  it('opens a web address in a new tab without handing it the app window', async () => {
    // With noopener a browser's window.open returns null even on success, so launchUrl must report
    // true without looking at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://koravel.app/team')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://koravel.app/team', '_blank', 'noopener,noreferrer');
  });

  it.each(['tel:+967770000001', 'mailto:support@koravel.app'])('hands %s to its handler through a link', async (url) => {
    const hrefs: string[] = [];
    // A plain function, not an arrow, so that this is the clicked anchor and its href can be
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    expect(await launchUrl(url)).toBe(true);
    expect(hrefs).toEqual([url]);
    // The temporary link must be gone from the page once the click is done.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('opens nothing for an address it cannot launch', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Both ways out are watched, since a refused address must reach neither the new tab nor the
    // link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });
});
