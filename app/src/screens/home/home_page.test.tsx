import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  online: [] as Array<[collection: string, phone: string, online: boolean]>,
  mounts: {} as Record<string, number>,
  closeAppWindow: vi.fn(),
}));
vi.mock('../../data/firestore_database_method', () => ({
  FireStoreDatabaseMethod: class {
    async setUserOnlineStatus(phone: string, online: boolean) {
      mocks.online.push(['users', phone, online]);
    }
    async setDoctorsOnlineStatus(phone: string, online: boolean) {
      mocks.online.push(['doctors', phone, online]);
    }
  },
}));
vi.mock('../../platform/app_window', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/app_window')>()),
  closeAppWindow: mocks.closeAppWindow,
}));
function fakePage(name: string) {
  return function Page() {
    useEffect(() => {
      mocks.mounts[name] = (mocks.mounts[name] ?? 0) + 1;
    }, []);
    return <div data-testid="tab-page">{name}</div>;
  };
}
vi.mock('../exercise/exercise_page', () => ({ ExercisePage: fakePage('ExercisePage') }));
vi.mock('./doctor_home_page', () => ({ DoctorHomePage: fakePage('DoctorHomePage') }));
vi.mock('../chat/user/user_chat_page', () => ({ UserChatPage: fakePage('UserChatPage') }));
vi.mock('../chat/doctor/doctor_chat_page', () => ({ DoctorChatPage: fakePage('DoctorChatPage') }));
vi.mock('../food_systems/add_food_system_page', () => ({ AddFoodSystemPage: fakePage('AddFoodSystemPage') }));
vi.mock('./user_home_page', () => ({ UserHomePage: fakePage('UserHomePage') }));
vi.mock('../Instructions/instructions_page', () => ({ InstructionsPage: fakePage('InstructionsPage') }));
vi.mock('../setting/user_setting_tab_page', () => ({ UserSettingTabPage: fakePage('UserSettingTabPage') }));
vi.mock('../setting/doctor_setting_tab_page', () => ({ DoctorSettingTabPage: fakePage('DoctorSettingTabPage') }));

import { renderThemed } from '../../widgets/test_support';
import { isDialogOpen, resetOverlays, showDialog, useOverlayStore } from '../../widgets/overlay';
import { changeLocale } from '../../utils/messages';
import { en, freshProcess } from '../splash/process_test_support';
import { HomePage } from './home_page';
import { clearAndNavigate } from '../../routes/navigation';

const PHONE = '777000009';

async function openShell(userType: string | undefined, selectedIndex = 0, extra: Record<string, string> = {}) {
  await freshProcess({ phone: PHONE, ...(userType === undefined ? {} : { userType }), ...extra });
  await changeLocale('en_US');
  return renderThemed(<HomePage selectedIndex={selectedIndex} />);
}

const tabs = () => screen.getAllByRole('tab');
const shownPage = () => screen.getByTestId('tab-page').textContent;
const flush = () => act(async () => {});

function hardwareBack(): ReturnType<typeof vi.fn> {
  const next = vi.fn();
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (_p: number, handler: (n: () => void) => void) => handler(next) } }),
  );
  return next;
}

beforeEach(() => {
  mocks.online.length = 0;
  mocks.mounts = {};
  mocks.closeAppWindow.mockClear();
  resetOverlays();
});
afterEach(() => vi.restoreAllMocks());

describe('bar and pages by account type', () => {
  it.each([
    ['3', ['Home', 'Reminders', 'Exercises', 'Chat', 'Settings'], ['UserHomePage', 'ExercisePage', 'InstructionsPage', 'UserChatPage', 'UserSettingTabPage']],
    ['2', ['Home', 'Diet plans', 'Chat', 'Settings'], ['DoctorHomePage', 'AddFoodSystemPage', 'DoctorChatPage', 'DoctorSettingTabPage']],
    // Neither "2" nor "3": the doctor bar over the first four patient pages.
    ['1', ['Home', 'Diet plans', 'Chat', 'Settings'], ['UserHomePage', 'ExercisePage', 'InstructionsPage', 'UserChatPage']],
  ])('user type %s', async (userType, tooltips, pages) => {
    await openShell(userType);
    expect(tabs().map((t) => t.getAttribute('title'))).toStrictEqual(tooltips);
    expect(tabs().map((t) => t.textContent)).toStrictEqual(tooltips.map(() => '')); // labels hidden
    const seen: string[] = [];
    for (const [index, tab] of tabs().entries()) {
      fireEvent.click(tab);
      expect(tabs()[index].getAttribute('aria-selected')).toBe('true');
      seen.push(shownPage()!);
    }
    expect(seen).toStrictEqual(pages);
  });

  it('opens on the tab of the route', async () => {
    await openShell('3', 2);
    expect(shownPage()).toBe('InstructionsPage');
    expect(tabs()[2].getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['3', 5],
    ['2', 4],
    ['3', -2],
  ])('user type %s at selectedIndex %i shows the first page', async (userType, index) => {
    await openShell(userType, index);
    expect(shownPage()).toBe(userType === '2' ? 'DoctorHomePage' : 'UserHomePage');
    expect(tabs()[0].getAttribute('aria-selected')).toBe('true');
  });

  it('keeps only the selected page and creates it anew on every selection', async () => {
    await openShell('3');
    expect(screen.getAllByTestId('tab-page')).toHaveLength(1);
    fireEvent.click(tabs()[1]);
    expect(screen.getAllByTestId('tab-page')).toHaveLength(1);
    fireEvent.click(tabs()[0]);
    expect(mocks.mounts).toStrictEqual({ UserHomePage: 2, ExercisePage: 1 });
  });

  it('opened again on a cleared stack, shows the tab of the route and creates its page anew', async () => {
    await openShell('2');
    fireEvent.click(tabs()[1]);
    expect(shownPage()).toBe('AddFoodSystemPage');
    act(() => clearAndNavigate('/?selectedIndex=0'));
    expect(shownPage()).toBe('DoctorHomePage');
    expect(tabs()[0].getAttribute('aria-selected')).toBe('true');
    act(() => clearAndNavigate('/?selectedIndex=0'));
    expect(mocks.mounts).toStrictEqual({ DoctorHomePage: 3, AddFoodSystemPage: 1 });
  });

  it('a long press shows the tooltip and does not switch the tab', async () => {
    await openShell('3');
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(tabs()[1]);
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(tabs()[1]);
      fireEvent.click(tabs()[1]);
      expect(screen.getByRole('tooltip').textContent).toBe(en.remainder);
      expect(shownPage()).toBe('UserHomePage');
      act(() => vi.advanceTimersByTime(1500));
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('presence', () => {
  let visibility: DocumentVisibilityState = 'visible';
  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  it('online on creation, offline on inactive and paused, online once on resume, nothing after removal', async () => {
    const view = await openShell('3');
    await flush();
    expect(mocks.online).toStrictEqual([['users', PHONE, true]]);
    act(() => void window.dispatchEvent(new Event('blur')));
    setVisibility('hidden');
    setVisibility('visible');
    act(() => void window.dispatchEvent(new Event('focus')));
    await flush();
    expect(mocks.online.map(([, , v]) => v)).toStrictEqual([true, false, false, true]);
    view.unmount();
    setVisibility('hidden');
    await flush();
    expect(mocks.online).toHaveLength(4);
  });

  it('a doctor writes to "doctors"', async () => {
    await openShell('2');
    await flush();
    expect(mocks.online).toStrictEqual([['doctors', PHONE, true]]);
  });

});

describe('back press', () => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });
  const snackbars = () => useOverlayStore.getState().snackBars;

  it('the first press shows the snackbar for 2 s and stays', async () => {
    const view = await openShell('3');
    await flush();
    const next = hardwareBack();
    expect(next).not.toHaveBeenCalled();
    expect(snackbars()).toHaveLength(1);
    expect(snackbars()[0]).toMatchObject({ content: en.press_back_again_to_exit, duration: 2000 });
    expect(mocks.closeAppWindow).not.toHaveBeenCalled();
    view.unmount();
  });

  it.each([
    [2000, true],
    [2001, false],
  ])('a second press %i ms later closes the app: %s', async (later, closes) => {
    const view = await openShell('2');
    await flush();
    hardwareBack();
    now += later;
    const next = hardwareBack();
    await flush();
    expect(next).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(mocks.closeAppWindow).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(mocks.online.at(-1)).toStrictEqual(closes ? ['doctors', PHONE, false] : ['doctors', PHONE, true]);
    expect(snackbars()).toHaveLength(closes ? 1 : 2);
    view.unmount();
  });

  it('a press after a missed window starts a new window', async () => {
    const view = await openShell('3');
    hardwareBack();
    now += 2500;
    hardwareBack();
    now += 1500;
    expect(hardwareBack()).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('with a dialog in front, back closes the dialog: no snackbar, the app stays', async () => {
    const view = await openShell('3');
    await flush();
    let closed = false;
    void showDialog(() => <div>profile</div>).then(() => (closed = true));
    expect(isDialogOpen()).toBe(true);
    const next = hardwareBack();
    await flush();
    expect(closed).toBe(true);
    expect(isDialogOpen()).toBe(false);
    expect(next).not.toHaveBeenCalled();
    expect(snackbars()).toHaveLength(0);
    hardwareBack();
    expect(hardwareBack()).toHaveBeenCalledTimes(1);
    expect(mocks.closeAppWindow).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('no longer answers once the shell is removed', async () => {
    const view = await openShell('3');
    view.unmount();
    hardwareBack();
    expect(snackbars()).toHaveLength(0);
  });
});
