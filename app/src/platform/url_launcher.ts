// The URL launcher: telephone ("tel:"), e-mail ("mailto:") and web addresses, handed to
// the browser (on a device, the web view passes tel: and mailto: on to the dialler and
// the mail app). Only these schemes are opened; anything else counts as not launchable.
import { Capacitor } from '@capacitor/core';
import { launchInShell } from './device/url_launcher';

const SCHEMES = new Set(['tel:', 'mailto:', 'http:', 'https:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** True when the address has a scheme this layer opens and something to open. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const parsed = parse(url);
  if (!parsed || !SCHEMES.has(parsed.protocol)) return false;
  switch (parsed.protocol) {
    case 'tel:':
      return /^\+?[0-9*#]+$/.test(decodeURIComponent(parsed.pathname));
    case 'mailto:':
      return parsed.pathname.includes('@');
    default:
      return parsed.hostname !== '';
  }
}

/** Opens the address: web addresses in a new browser tab, the others through their handler. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  const parsed = parse(url)!;
  if (Capacitor.isNativePlatform()) {
    launchInShell(parsed.href);
    return true;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  // A link click leaves the app's page in place when no handler is installed.
  const link = document.createElement('a');
  link.href = parsed.href;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}
