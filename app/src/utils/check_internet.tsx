/*
 * Holds the process-wide connected flag behind a getter and a setter, and turns connectivity
 * reports into notices for the user. The two notice functions neither read nor change the flag, so
 * whoever receives a report has to store it separately.
 */
import type { ConnectivityType, ReachabilityStatus } from '../platform/connectivity';
import { showOverlayNotification, showToast } from '../widgets/overlay';
import { tr } from './messages';
import { AppColors } from '../components/app_colors';

/** The process-wide connected flag: unset until the first reachability report. */
let connected = false;

export function isInternetConnected(): boolean {
  return connected;
}

export function setInternetConnected(value: boolean): void {
  connected = value;
}

export function CheckNetwork(result: ConnectivityType): void {
  if (result === 'mobile') showToast(tr('connected_to_telephone_network'));
  else if (result === 'wifi') showToast(tr('connected_to_wifi_network'));
  else showToast(tr('you_do_not_have_network_connection'));
}

export function CheckInternet(status: ReachabilityStatus): void {
  // Only 'disconnected' counts as offline; whatever other status arrives is announced as online.
  const online = status !== 'disconnected';
  showOverlayNotification(<b style={{ fontWeight: 700 }}>{tr(online ? 'you_are_online' : 'you_are_offline')}</b>, {
    background: online ? AppColors.onlineColor : AppColors.errorColor,
  });
}
