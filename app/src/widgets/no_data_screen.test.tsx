/*
 * Renders the empty-state view with the animation player mocked, and follows the player from its
 * on-demand load to its destruction on unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { NoDataScreen } from './no_data_screen';
import { renderThemed } from './test_support';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be hoisted too.
 */
const player = vi.hoisted(() => ({ destroy: vi.fn(), loadAnimation: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: player.loadAnimation },
}));
player.loadAnimation.mockImplementation(() => ({ destroy: player.destroy }));

describe('NoDataScreen', () => {
  it('plays the given animation from the served assets and shows the message', async () => {
    const { unmount } = renderThemed(<NoDataScreen text="No plans yet" animation="assets/image/anim/no_data.json" />);
    expect(screen.getByText('No plans yet')).toBeTruthy();
    // The player arrives through a dynamic import, so the call comes some time after the first
    // render.
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
    expect(player.loadAnimation.mock.calls[0][0]).toMatchObject({
      path: '/assets/image/anim/no_data.json',
      loop: true,
      autoplay: true,
      container: screen.getByTestId('lottie'),
    });
    unmount();
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });
});
