// A new version of the worker waits until every window of the old one has closed.
// The update prompt asks it to take over at once instead (Workbox's own message).

export const SKIP_WAITING = 'SKIP_WAITING';

export interface UpdateScopeLike {
  addEventListener(type: 'message', handler: (event: { data?: unknown }) => void): void;
  skipWaiting(): Promise<void>;
}

export function installApplyUpdate(scope: UpdateScopeLike): void {
  scope.addEventListener('message', (event) => {
    const msg = event.data as { type?: unknown } | null | undefined;
    if (msg?.type === SKIP_WAITING) void scope.skipWaiting();
  });
}
