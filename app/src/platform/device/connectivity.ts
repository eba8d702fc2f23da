// The connection type in the Android shell, from the device's own network
// information (@capacitor/network) rather than the web view's guesses.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectivityType } from '../connectivity';

export function connectivityOf(status: ConnectionStatus): ConnectivityType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Calls back once per change of connection type (not for the state at subscription). */
export function onDeviceConnectivityChanged(callback: (type: ConnectivityType) => void): () => void {
  let last: ConnectivityType | null = null;
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void Network.addListener('networkStatusChange', (status) => {
    const next = connectivityOf(status);
    // A change before the first reading is the baseline itself.
    if (last === null || next === last) {
      last = next;
      return;
    }
    last = next;
    callback(next);
  }).then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  void Network.getStatus().then((status) => {
    last ??= connectivityOf(status);
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
