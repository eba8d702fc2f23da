import { canLaunchUrl, launchUrl } from '../platform/url_launcher';

/** Opens the dialler with number; fails with "Could not launch " + the address when it cannot. */
export async function makePhoneCall(number: string): Promise<void> {
  const address = 'tel:' + number;
  if (await canLaunchUrl(address)) {
    await launchUrl(address);
  } else {
    throw new Error('Could not launch ' + address);
  }
}
