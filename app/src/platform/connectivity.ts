/*
 * Tells callers two separate things: which kind of link the device has, and whether the backend
 * answers over it. The link type is read from the browser or, in the native shell, taken from the
 * device listener; reachability comes from a timed request to the backend. Both subscriptions keep
 * their last reported value in a closure, so subscribers do not affect each other, and both return
 * the function that ends them.
 */
import { Capacitor } from '@capacitor/core';
import { Settings } from '../utils/settings';
import { onDeviceConnectivityChanged } from './device/connectivity';

export type ConnectivityType = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';
export type ReachabilityStatus = 'connected' | 'disconnected';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * Undefined in browsers without this API, so callers use optional chaining and fall back to the
 * online flag alone.
 */
function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function currentConnectivity(): ConnectivityType {
  // Checked first, so an offline browser gives 'none' even if a link type is still reported.
  if (!navigator.onLine) return 'none';
  switch (connection()?.type) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'other':
    case 'wimax':
      return 'other';
    default:
      // Browsers that do not tell the link type report an online device as Wi-Fi.
      return 'wifi';
  }
}

/** Calls back once per change of connectivity type (not for the state at subscription). */
export function onConnectivityChanged(callback: (type: ConnectivityType) => void): () => void {
  if (Capacitor.isNativePlatform()) return onDeviceConnectivityChanged(callback);
  let last = currentConnectivity();
  const check = () => {
    const next = currentConnectivity();
    // One switch can fire several events: going from wifi to cellular, the first check reports
    // 'mobile' and a second finds next equal to last and stays silent.
    if (next === last) return;
    last = next;
    callback(next);
  };
  window.addEventListener('online', check);
  window.addEventListener('offline', check);
  connection()?.addEventListener('change', check);
  return () => {
    window.removeEventListener('online', check);
    window.removeEventListener('offline', check);
    connection()?.removeEventListener('change', check);
  };
}

export const REACHABILITY_INTERVAL_MS = 5000;
/**
 * Shorter than the polling interval, so a hanging request is aborted at 3000 ms, before the tick
 * at 5000 ms.
 */
const PROBE_TIMEOUT_MS = 3000;

async function probe(): Promise<ReachabilityStatus> {
  if (!navigator.onLine) return 'disconnected';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    // Bypasses the HTTP cache, since a stored response would look like a live backend.
    const res = await fetch(Settings.baseUrl + '/health', { cache: 'no-store', signal: controller.signal });
    return res.ok ? 'connected' : 'disconnected';
  } catch {
    return 'disconnected';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reachability of the backend: the first status as soon as it is known, then
 * every change, found by polling its health endpoint.
 */
export function onReachabilityChanged(callback: (status: ReachabilityStatus) => void): () => void {
  // Null equals neither status, so the first result is reported even when it is 'disconnected'.
  let last: ReachabilityStatus | null = null;
  let stopped = false;
  let running = false;
  const check = async () => {
    if (running || stopped) return;
    running = true;
    const status = await probe();
    running = false;
    // Tested again because the subscriber may have stopped while the probe was awaited.
    if (stopped || status === last) return;
    last = status;
    callback(status);
  };
  void check();
  const timer = setInterval(() => void check(), REACHABILITY_INTERVAL_MS);
  const now = () => void check();
  window.addEventListener('online', now);
  window.addEventListener('offline', now);
  // In the shell the device tells of a new network at once.
  const stopDevice = Capacitor.isNativePlatform() ? onDeviceConnectivityChanged(now) : () => undefined;
  return () => {
    stopped = true;
    stopDevice();
    clearInterval(timer);
    window.removeEventListener('online', now);
    window.removeEventListener('offline', now);
  };
}
