import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({ requests: [] as unknown[], rows: [] as unknown[], deleted: [] as unknown[], deleteResult: true }));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  getData: async (_path: string, body: unknown) => {
    mocks.requests.push(body);
    return mocks.rows;
  },
  deleteData: async (body: unknown) => {
    mocks.deleted.push(body);
    return mocks.deleteResult;
  },
}));

import { setLogSink } from '../../utils/log';
import { changeLocale } from '../../utils/messages';
import { OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderOnBody } from './screen_test_support';
import { ManageExercise } from '../exercise/manage_exercise';
import { en, freshProcess } from '../splash/process_test_support';
import { ManageFoodSystems } from './manage_food_systems';

setLogSink(() => undefined);

const row = (id: number, status: unknown) => ({ id, user_id: 5, title: `Plan ${id}`, description: 'd', min_cal: 1600, max_cal: 2000, status, create_at: '', update_at: '' });

async function show(page: JSX.Element) {
  await freshProcess({ firstTime: false, phone: '777000001', token: 't', user_id: '5', userType: '2', full_name: 'Dr. Sara' });
  await changeLocale('en_US');
  act(() => resetOverlays());
  mocks.requests = [];
  return renderOnBody(
    <>
      {page}
      <OverlayHost />
    </>,
  );
}

function pullToRefresh() {
  const refresher = document.querySelector('ion-refresher')!;
  fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
}

beforeEach(() => {
  mocks.rows = [row(1, 0), row(2, 1), row(3, null)];
  mocks.deleted = [];
  mocks.deleteResult = true;
});
afterEach(() => vi.useRealTimers());

describe('ManageFoodSystems', () => {
  it('lists the plans read-only: status 0 marked, none without a status', async () => {
    await show(<ManageFoodSystems />);
    await waitFor(() => expect(screen.getAllByTestId('manage-plan')).toHaveLength(2));
    expect(mocks.requests[0]).toEqual({ start: 0, end: 10, user_id: '5', calories: '' });
    const [first, second] = screen.getAllByTestId('manage-plan');
    expect(first.dataset.handling).toBe('true');
    expect(within(first).getByText(en.handling)).toBeTruthy();
    expect(within(second).queryByText(en.handling)).toBeNull();
    expect(screen.getAllByTestId('manage-plan-empty')).toHaveLength(1);
    expect(screen.getByText(en.manage_food_system)).toBeTruthy();
  });

  it('an empty list shows the no-data view after 5 seconds', async () => {
    vi.useFakeTimers();
    mocks.rows = ['no'];
    await show(<ManageFoodSystems />);
    await act(async () => {});
    expect(screen.queryByTestId('no-data')).toBeNull();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('no-data').textContent).toContain(en.no_data_found);
  });
});

describe('ManageExercise', () => {
  it.each([
    [true, 2, ['manage-delete-snackbar']],
    [false, 3, []],
  ])('asks with end 10; a delete answered %s by the backend leaves %i rows and shows %j', async (result, left, snackbars) => {
    mocks.deleteResult = result;
    await show(<ManageExercise />);
    await waitFor(() => expect(screen.getAllByTestId('manage-exercise-row')).toHaveLength(3));
    expect(mocks.requests[0]).toEqual({ start: 0, end: 10, user_id: '5' });

    fireEvent.click(screen.getAllByTestId('manage-delete')[0]);
    const warning = await screen.findByTestId('delete-warning');
    expect(warning.textContent).toContain('تحذير');
    fireEvent.click(within(warning).getByTestId('delete-ok'));
    await waitFor(() => expect(mocks.deleted).toEqual([{ id: 1 }]));
    await waitFor(() => expect(useOverlayStore.getState().dialogs.filter((d) => d.open)).toHaveLength(0));
    await waitFor(() => expect(screen.getAllByTestId('manage-exercise-row')).toHaveLength(left));
    expect(useOverlayStore.getState().snackBars.map((b) => b.testId)).toEqual(snackbars);
  });

  it('a refresh loads the rows from offset 0 again', async () => {
    await show(<ManageExercise />);
    await waitFor(() => expect(screen.getAllByTestId('manage-exercise-row')).toHaveLength(3));
    mocks.rows = [row(2, 1)];
    pullToRefresh();
    await waitFor(() => expect(screen.getAllByTestId('manage-exercise-row')).toHaveLength(1));
    expect(mocks.requests).toEqual([{ start: 0, end: 10, user_id: '5' }, { start: 0, end: 10, user_id: '5' }]);
  });

  it('edit and add change nothing; an empty list keeps its spinner', async () => {
    await show(<ManageExercise />);
    await waitFor(() => expect(screen.getAllByTestId('manage-exercise-row')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('manage-edit')[0]);
    fireEvent.click(screen.getByTestId('manage-add'));
    await act(async () => {});
    expect(useOverlayStore.getState().dialogs).toHaveLength(0);
    expect(screen.getAllByTestId('manage-exercise-row')).toHaveLength(3);

    mocks.rows = ['no'];
    pullToRefresh();
    await waitFor(() => expect(screen.queryAllByTestId('manage-exercise-row')).toHaveLength(0));
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.queryByTestId('no-data')).toBeNull();
  });
});
