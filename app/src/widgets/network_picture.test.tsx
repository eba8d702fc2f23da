/*
 * Checks the byte loader alone, then the component's states around it, with fetch replaced in each
 * test so no request leaves the process. The component is observed through its data-state
 * attribute, which moves from loading to loaded, direct or failed, and through the src of the
 * image it draws.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPicture, NetworkPicture } from './network_picture';
import { renderThemed } from './test_support';

/**
 * Builds a successful reply whose body arrives in the given chunk sizes; a null total leaves out
 * the content-length header.
 */
function streamed(chunks: number[], total: number | null): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const n of chunks) controller.enqueue(new Uint8Array(n));
      controller.close();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'image/png' };
  if (total !== null) headers['content-length'] = String(total);
  return new Response(body, { status: 200, headers });
}

beforeEach(() => {
  // A fixed object URL lets tests compare the address exactly. These are plain assignments, so
  // unstubAllGlobals does not undo them.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

describe('loadPicture', () => {
  it('reports the fraction received when the total is known', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([25, 75], 100)));
    const seen: (number | null)[] = [];
    await expect(loadPicture('http://x/p.png', (f) => seen.push(f))).resolves.toBe('blob:picture');
    // The 0 is reported before the first read; then 25 / 100 gives 0.25 and (25 + 75) / 100 gives
    // 1.
    expect(seen).toStrictEqual([0, 0.25, 1]);
  });

  it('reports no fraction without a total', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([10], null)));
    const seen: (number | null)[] = [];
    await loadPicture('http://x/p.png', (f) => seen.push(f));
    // One report before reading and one for the single chunk. The absent header reads as null,
    // which Number turns into 0, and 0 counts as unknown.
    expect(seen).toStrictEqual([null, null]);
  });

  it('fails for a reply other than success', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })));
    await expect(loadPicture('http://x/p.png', () => undefined)).rejects.toThrow('404');
  });
});

describe('NetworkPicture', () => {
  it('shows the placeholder at once without an address', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    renderThemed(<NetworkPicture url={null} testId="pic" />);
    // No waiting is needed: without an address the failed state is derived during render, not set
    // by the effect.
    expect(screen.getByTestId('pic').dataset.state).toBe('failed');
    expect(screen.getByTestId('pic').querySelector('img')?.getAttribute('src')).toMatch(/assets\/image\/placeholder\.jpg$/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shows the placeholder when loading fails, and the picture when it loads', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })));
    const { unmount } = renderThemed(<NetworkPicture url="http://x/a.png" testId="pic" />);
    await waitFor(() => expect(screen.getByTestId('pic').dataset.state).toBe('failed'));
    // Both renders use the same test id, and getByTestId throws when it finds two matches.
    unmount();

    vi.stubGlobal('fetch', vi.fn(async () => streamed([4], 4)));
    renderThemed(<NetworkPicture url="http://x/b.png" testId="pic" />);
    await waitFor(() => expect(screen.getByTestId('pic').dataset.state).toBe('loaded'));
    expect(screen.getByTestId('pic').querySelector('img')?.getAttribute('src')).toBe('blob:picture');
  });

  it('a picture whose bytes cannot be read is left to the image element, which falls back on its own error', async () => {
    // The error's type matters: a TypeError leads to the direct state, any other error to the
    // placeholder.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    renderThemed(<NetworkPicture url="http://127.0.0.1:9/c.png" testId="pic" />);
    await waitFor(() => expect(screen.getByTestId('pic').dataset.state).toBe('direct'));
    const img = screen.getByTestId('pic').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/c.png');
    // Raises the image's error event by hand, so the fallback does not depend on a real load
    // attempt.
    fireEvent.error(img);
    expect(screen.getByTestId('pic').dataset.state).toBe('failed');
  });
});
