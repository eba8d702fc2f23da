/*
 * Drives the picture's loading states by firing load and error events by hand. Sources are listed
 * in document order, placeholder first and network picture second, which is why index 1 receives
 * the events.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { CircleImage } from './circle_image';
import { renderThemed } from './test_support';

const sources = () => [...screen.getByTestId('avatar').querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('CircleImage', () => {
  it('shows the placeholder while loading, then only the picture', () => {
    renderThemed(<CircleImage testId="avatar" image="http://host/uploads/images/profile/a.png" width={45} height={45} />);
    expect(sources()).toEqual(['/assets/image/placeholder.jpg', 'http://host/uploads/images/profile/a.png']);
    fireEvent.load(screen.getByTestId('avatar').querySelectorAll('img')[1]);
    // Both images stay mounted after loading and only their classes change, so the state attribute
    // is checked instead of the sources.
    expect(screen.getByTestId('avatar').dataset.state).toBe('loaded');
  });

  it('shows the generic profile picture when the picture fails, and loads a new address again', () => {
    const { rerender } = renderThemed(<CircleImage testId="avatar" image="http://host/missing.png" width={45} height={45} />);
    fireEvent.error(screen.getByTestId('avatar').querySelectorAll('img')[1]);
    expect(sources()).toEqual(['/assets/image/profile.png']);
    // The stored failure belongs to the old address, so the new one counts as loading without a
    // reset.
    rerender(<CircleImage testId="avatar" image="http://host/b.png" width={45} height={45} />);
    expect(sources()).toEqual(['/assets/image/placeholder.jpg', 'http://host/b.png']);
  });
});
