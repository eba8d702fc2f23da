/*
 * Renders the instructions page in English and checks that its guidelines stay Arabic, complete
 * and in order, and that the bar's bell and account icon are there. The locale is set before
 * rendering, and the overlay store is reset at the end so that the opened dialog does not outlast
 * the test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { changeLocale } from '../../utils/messages';
import { resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderThemed } from '../../widgets/test_support';
import { en, freshProcess } from '../splash/process_test_support';
import { InstructionsPage } from './instructions_page';
import { GUIDELINES, INSTRUCTIONS_INTRO } from './instructions_texts';

describe('the dietary instructions tab', () => {
  it('in English shows the same Arabic texts, numbered in order, each card right to left', async () => {
    await freshProcess({ firstTime: false });
    await changeLocale('en_US');
    renderThemed(<InstructionsPage />);
    // An empty async act lets work started by the first render settle before the page is read.
    await act(async () => {});

    expect(screen.getByText(en.dietary_guidelines)).toBeTruthy();
    expect(screen.getByTestId('instructions-intro').textContent).toBe(INSTRUCTIONS_INTRO);
    const cards = screen.getAllByTestId('guideline');
    expect(cards.map((c) => c.textContent)).toStrictEqual([...GUIDELINES]);
    // The part before the first '.' must run from '1' to '14', so the numbers belong to the texts
    // themselves.
    expect(cards.map((c) => c.textContent?.split('.')[0])).toStrictEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(cards.every((c) => c.getAttribute('dir') === 'rtl')).toBe(true);
    expect(screen.getByTestId('bell')).toBeTruthy();
    fireEvent.click(screen.getByTestId('account-icon'));
    expect(useOverlayStore.getState().dialogs.map((d) => d.testId)).toStrictEqual(['user-profile-dialog-modal']);
    act(() => resetOverlays());
  });
});
