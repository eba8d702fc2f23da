/*
 * Checks that each launcher hands the right address to the platform and rejects with its own
 * message when the platform cannot open it. The fake platform notes addresses instead of opening
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const platform = vi.hoisted(() => ({ canLaunch: true, launched: [] as string[] }));
vi.mock('../../platform/url_launcher', () => ({
  canLaunchUrl: async () => platform.canLaunch,
  launchUrl: async (url: string) => {
    platform.launched.push(url);
    return true;
  },
}));

import { makePhoneCall } from '../../utils/phone_call';
import { Settings } from '../../utils/settings';
import { dial, launchEmail, launchURL, shortWebAddress } from './contact_launchers';

beforeEach(() => {
  platform.canLaunch = true;
  platform.launched = [];
});

describe('launchers', () => {
  // dial is given a local number and puts +967 in front, while makePhoneCall gets the full number.
  it.each([
    ['makePhoneCall', () => makePhoneCall('+967770000001'), 'tel:+967770000001', 'Could not launch tel:+967770000001'],
    ['dial', () => dial('770000009'), 'tel:+967770000009', 'Could not launch tel:+967770000009'],
    ['launchEmail', () => launchEmail('a@koravel.app'), 'mailto:a@koravel.app', 'Could not launch a@koravel.app'],
    ['launchURL', () => launchURL(), Settings.contactWebsite, 'Could not launch ' + Settings.contactWebsite],
  ])('%s opens its address, or fails with its message when the platform cannot', async (_name, launch, address, failure) => {
    await launch();
    expect(platform.launched).toEqual([address]);

    platform.canLaunch = false;
    // Emptied so that the last check proves launchUrl was not reached.
    platform.launched = [];
    await expect(launch()).rejects.toThrow(failure);
    expect(platform.launched).toEqual([]);
  });

  it.each([
    ['https://www.koravel.app/team', 'koravel.app'],
    ['https://dev.koravel.app', 'dev.koravel.app'],
    ['not an address', 'not an address'],
  ])('shortWebAddress(%s) is %s', (address, short) => {
    expect(shortWebAddress(address)).toBe(short);
  });
});
