import { canLaunchUrl, launchUrl } from '../../services/launchers';
import { Settings } from '../../utils/settings';
import { makePhoneCall } from '../../utils/phone_call';
import { debugPrint } from '../../utils/log';

/** Opens the mail app with a message to address; fails with "Could not launch " + address when it cannot. */
export async function launchEmail(address: string): Promise<void> {
  const uri = 'mailto:' + address;
  if (await canLaunchUrl(uri)) {
    await launchUrl(uri);
  } else {
    throw new Error('Could not launch ' + address);
  }
}

/** Opens the developers' web address in the browser. */
export async function launchURL(): Promise<void> {
  const address = Settings.contactWebsite;
  if (await canLaunchUrl(address)) {
    await launchUrl(address);
  } else {
    throw new Error('Could not launch ' + address);
  }
}

/** The web address as shown in its tooltip: the host without "www.". */
export function shortWebAddress(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch {
    return address;
  }
}

/** Dials the dialling prefix followed by number. */
export function dial(number: string): Promise<void> {
  return makePhoneCall(Settings.dialPrefix + number);
}

/**
 * Runs a launch from a tap. A failure is not shown to the user (the dialog stays as
 * it was); it only reaches the debug log.
 */
export function fromTap(launch: () => Promise<void>): void {
  launch().catch((error: unknown) => debugPrint(error instanceof Error ? error.message : String(error)));
}
