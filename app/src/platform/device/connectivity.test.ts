import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

const shell = vi.hoisted(() => ({
  native: true,
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
  listeners: [] as ((s: ConnectionStatus) => void)[],
  removed: 0,
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => shell.native } };
});
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => shell.status),
    addListener: vi.fn(async (_event: string, listener: (s: ConnectionStatus) => void) => {
      shell.listeners.push(listener);
      return { remove: async () => void shell.removed++ };
    }),
  },
}));

import { Network } from '@capacitor/network';
import { connectivityOf } from './connectivity';
import { onConnectivityChanged, onReachabilityChanged } from '../connectivity';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
function deviceReports(status: ConnectionStatus) {
  for (const l of [...shell.listeners]) l(status);
}

beforeEach(() => {
  shell.native = true;
  shell.status = { connected: true, connectionType: 'wifi' };
  shell.listeners = [];
  shell.removed = 0;
  vi.mocked(Network.addListener).mockClear();
});

describe('connectivity in the shell', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('%o is %s', (status, type) => {
    expect(connectivityOf(status)).toBe(type);
  });

  it('tells each change of type once, not the state at subscription', async () => {
    const seen: string[] = [];
    const stop = onConnectivityChanged((type) => seen.push(type));
    await settle();
    deviceReports({ connected: true, connectionType: 'wifi' });
    deviceReports({ connected: true, connectionType: 'cellular' });
    deviceReports({ connected: true, connectionType: 'cellular' });
    deviceReports({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['mobile', 'none']);

    stop();
    expect(shell.removed).toBe(1);
  });

  it('asks the backend again as soon as the device changes network', async () => {
    const health = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', health);
    const stop = onReachabilityChanged(() => undefined);
    await settle();
    expect(health).toHaveBeenCalledTimes(1);
    deviceReports({ connected: true, connectionType: 'wifi' });
    deviceReports({ connected: true, connectionType: 'cellular' });
    await settle();
    expect(health).toHaveBeenCalledTimes(2);
    stop();
    vi.unstubAllGlobals();
  });

  it('listens to the browser in the browser', () => {
    shell.native = false;
    const stop = onConnectivityChanged(() => undefined);
    expect(Network.addListener).not.toHaveBeenCalled();
    stop();
  });
});
