/*
 * Renders the blocked screen in English and checks its message, its animation and its single
 * button. The sign-out function is replaced by a mock, so the click can be checked without running
 * a real sign-out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock is created through vi.hoisted because vitest moves vi.mock above the imports, where an
 * ordinary constant would not yet be initialised when the factory reads it.
 */
const mocks = vi.hoisted(() => ({ signOutAndExit: vi.fn(async () => {}) }));
vi.mock('../setting/sign_out', () => ({ signOutAndExit: mocks.signOutAndExit }));

import { DatabaseService } from '../../data/database/database_service';
import { changeLocale } from '../../utils/messages';
import { renderThemed } from '../../widgets/test_support';
import { en, freshProcess } from '../splash/process_test_support';
import { BlockedScreen } from './blocked_screen';
import { setLogSink } from '../../utils/log';

// The animation player needs a canvas, which jsdom lacks.
setLogSink(() => undefined);

describe('the blocked screen', () => {
  it('says the account is being handled, on two lines, and offers sign-out only', async () => {
    await freshProcess({ firstTime: false, userStatus: '0' });
    await changeLocale('en_US');
    const view = renderThemed(<BlockedScreen />);
    await act(async () => {});

    const text = view.container.querySelector('.no-data-screen__text');
    expect(text?.textContent).toBe(en.your_account_is_handling + '\n' + en.please_connect_with_us);
    expect(screen.getByTestId('lottie').getAttribute('data-animation')).toBe('assets/image/anim/blocked_user.json');
    // Comparing the full list of button texts makes the test fail as soon as a second button
    // appears.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toStrictEqual([en.sign_out]);

    fireEvent.click(screen.getByRole('button', { name: en.sign_out }));
    expect(mocks.signOutAndExit).toHaveBeenCalledWith(DatabaseService.instance);
    view.unmount();
  });
});
