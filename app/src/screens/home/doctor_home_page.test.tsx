import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = unknown[] | ((body: unknown) => unknown[]);
const mocks = vi.hoisted(() => ({
  requests: [] as [string, unknown][],
  replies: {} as Record<string, Reply>,
  deleted: [] as unknown[],
  deleteResult: true,
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  getData: async (path: string, body: unknown) => {
    mocks.requests.push([path, body]);
    const reply = mocks.replies[path] ?? [];
    return typeof reply === 'function' ? reply(body) : reply;
  },
  deleteData: async (body: unknown) => {
    mocks.deleted.push(body);
    return mocks.deleteResult;
  },
  SaveData: async () => false,
}));

import { setLogSink } from '../../utils/log';
import { changeLocale } from '../../utils/messages';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderOnBody } from '../food_systems/screen_test_support';
import { en, freshProcess } from '../splash/process_test_support';
import { DoctorHomePage } from './doctor_home_page';

setLogSink(() => undefined);

const PLANS = '/food_system/readfood_system.php';
const USERS = '/users/read_food_system_users.php';
const meals = [
  { name: 'eggs', type: 'الفطور', food_time: { time: '7:00 AM' } },
  { name: 'apple', type: 'سناك' },
  { name: 'rice', type: 'الغداء', food_time: {} },
];
const plan = (id: number, status: unknown, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 5,
  title: `Plan ${id}`,
  description: `About ${id}`,
  min_cal: 1600,
  max_cal: 2100,
  diseases_id: 0,
  is_for_anyone: 0,
  count_using: id,
  status,
  create_at: '',
  update_at: '',
  foods: meals,
  ...over,
});

async function start() {
  await freshProcess({ firstTime: false, phone: '777000001', token: 't', user_id: '5', userType: '2', full_name: 'Dr. Sara' });
  await changeLocale('en_US');
  act(() => resetOverlays());
  mocks.requests = [];
  mocks.deleted = [];
  const view = renderOnBody(
    <>
      <DoctorHomePage />
      <OverlayHost />
    </>,
  );
  return view;
}

const planRequests = () => mocks.requests.filter(([p]) => p === PLANS).map(([, b]) => b);

beforeEach(() => {
  mocks.deleteResult = true;
  mocks.replies = { [PLANS]: [plan(1, 0), plan(2, 1), plan(3, '0'), plan(4, null)], [USERS]: [] };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DoctorHomePage', () => {
  it('asks for the first 20 plans and marks only the integer status 0; a plan without status is an empty card', async () => {
    await start();
    await waitFor(() => expect(screen.getAllByTestId('doctor-plan')).toHaveLength(4));
    expect(planRequests()).toEqual([{ start: 0, end: 20, user_id: '5', calories: '' }]);
    const cards = screen.getAllByTestId('doctor-plan-card');
    expect(cards.map((c) => c.dataset.handling)).toEqual(['true', 'false', 'false']);
    expect(within(cards[0]).getByTestId('plan-handling').textContent).toBe(en.handling);
    expect(within(cards[2]).getByTestId('plan-handling').textContent).toBe('');
    expect(within(cards[0]).getByText(en.from + ': 1600')).toBeTruthy();
    expect(screen.getAllByTestId('doctor-plan-empty')).toHaveLength(1);
    expect(screen.getByText('Dr. Sara')).toBeTruthy();
  });

  it('shows a spinner for an empty list during the first 5 seconds, then the no-data view', async () => {
    vi.useFakeTimers();
    mocks.replies[PLANS] = ['no'];
    await start();
    await act(async () => {});
    expect(screen.queryByTestId('no-data')).toBeNull();
    expect(screen.getByTestId('progress')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('no-data').textContent).toContain(en.no_food_system_added);
  });

  it('the details show type, food and a time only where the meal has one; no meals shows the message', async () => {
    mocks.replies[PLANS] = [plan(1, 1), plan(2, 1, { foods: [] })];
    await start();
    await waitFor(() => expect(screen.getAllByTestId('doctor-plan-card')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('doctor-plan-card')[0]);
    const details = await screen.findByTestId('plan-details');
    expect(within(details).getAllByTestId('plan-meal')).toHaveLength(3);
    expect(within(details).getAllByTestId('plan-meal-time').map((t) => t.textContent)).toEqual([en.time + ': 7:00 AM']);
    fireEvent.click(within(details).getByTestId('plan-dialog-close'));
    await waitFor(() => expect(useOverlayStore.getState().dialogs.filter((d) => d.open)).toHaveLength(0));
    fireEvent.click(screen.getAllByTestId('doctor-plan-card')[1]);
    await waitFor(() => expect(screen.getAllByTestId('no-meals').length).toBeGreaterThan(0));
  });

  it('the eye asks for the plan patients by its integer id; a failed request opens nothing, an empty one an empty list', async () => {
    mocks.replies[USERS] = ['no'];
    await start();
    await waitFor(() => expect(screen.getAllByTestId('doctor-plan-card')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('plan-users')[1]);
    await waitFor(() => expect(mocks.requests.some(([p]) => p === USERS)).toBe(true));
    expect(mocks.requests.find(([p]) => p === USERS)![1]).toEqual({ foods_id: 2 });
    await act(async () => {});
    expect(useOverlayStore.getState().dialogs).toHaveLength(0);

    mocks.replies[USERS] = [];
    fireEvent.click(screen.getAllByTestId('plan-users')[1]);
    const list = await screen.findByTestId('plan-users-list');
    expect(within(list).queryAllByTestId('plan-user')).toHaveLength(0);
    expect(within(list).getByText(en.user_food_system)).toBeTruthy();
  });

  it('lists the patients of a plan with their ages', async () => {
    mocks.replies[USERS] = [{ id: 1, fullName: 'Salma', age: 31 }, { id: 2, fullName: 'Omar', age: 40 }];
    await start();
    await waitFor(() => expect(screen.getAllByTestId('plan-users')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('plan-users')[0]);
    const list = await screen.findByTestId('plan-users-list');
    expect(within(list).getAllByTestId('plan-user').map((r) => r.textContent)).toEqual(['Salma' + en.age + ': 31', 'Omar' + en.age + ': 40']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a delete answered %s closes the warning, reloads the list and shows %i snackbar', async (result, snackbars) => {
    mocks.deleteResult = result;
    await start();
    await waitFor(() => expect(screen.getAllByTestId('plan-delete')).toHaveLength(4));
    fireEvent.click(screen.getAllByTestId('plan-delete')[1]);
    const warning = await screen.findByTestId('delete-warning');
    expect(warning.textContent).toContain(en.this_action_will_delete_your_diet_data_are_you_sure_to_continue);
    fireEvent.click(within(warning).getByTestId('delete-ok'));
    await waitFor(() => expect(planRequests()).toHaveLength(2));
    expect(mocks.deleted).toEqual([{ id: 2 }]);
    await waitFor(() => expect(useOverlayStore.getState().dialogs.filter((d) => d.open)).toHaveLength(0));
    expect(useOverlayStore.getState().snackBars.filter((b) => b.testId === 'delete-snackbar')).toHaveLength(snackbars);
    await waitFor(() => expect(screen.getAllByTestId('doctor-plan')).toHaveLength(4));
  });

  it('cancelling the warning sends nothing', async () => {
    await start();
    await waitFor(() => expect(screen.getAllByTestId('plan-delete')).toHaveLength(4));
    fireEvent.click(screen.getAllByTestId('plan-delete')[0]);
    fireEvent.click(within(await screen.findByTestId('delete-warning')).getByTestId('delete-cancel'));
    await waitFor(() => expect(useOverlayStore.getState().dialogs.filter((d) => d.open)).toHaveLength(0));
    expect(mocks.deleted).toEqual([]);
    expect(planRequests()).toHaveLength(1);
  });

  it('the edit dialog opens prefilled, and closing it without saving still reloads the list', async () => {
    await start();
    await waitFor(() => expect(screen.getAllByTestId('plan-edit')).toHaveLength(4));
    fireEvent.click(screen.getAllByTestId('plan-edit')[0]);
    const dialog = await screen.findByTestId('edit-food-system-dialog');
    await waitFor(() => expect((within(dialog).getByTestId('field-name').querySelector('input') as HTMLInputElement).value).toBe('Plan 1'));
    act(() => closeCurrentDialog());
    await waitFor(() => expect(planRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId('doctor-plan')).toHaveLength(4));
  });
});
