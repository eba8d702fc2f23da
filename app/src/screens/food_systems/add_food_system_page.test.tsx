import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  saved: [] as [string, unknown][],
  saveResult: true,
  notices: [] as unknown[],
  noticeResult: true,
  navigated: [] as string[],
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  getData: async (_path: string, body: { id?: string }) =>
    body.id !== undefined && body.id !== '' ? [{ id: 2, title: 'Obesity', creator: 'admin', status: 1 }] : [{ id: 1, title: 'Diabetes', creator: 'admin', status: 1 }],
  SaveData: async (path: string, body: unknown) => {
    mocks.saved.push([path, body]);
    return mocks.saveResult;
  },
  reset_Password: async (body: unknown) => {
    mocks.notices.push(body);
    return mocks.noticeResult;
  },
}));
vi.mock('../../routes/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routes/navigation')>()),
  clearAndNavigate: (route: string) => mocks.navigated.push(route),
}));

import { setLogSink } from '../../utils/log';
import { changeLocale } from '../../utils/messages';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderOnBody } from './screen_test_support';
import { en, freshProcess } from '../splash/process_test_support';
import { AddFoodSystemPage } from './add_food_system_page';
import { showEditFoodSystemDialog, type EditFoodSystemValues } from './edit_food_system_dialog';

setLogSink(() => undefined);

async function typeInto(scope: HTMLElement, testId: string, text: string) {
  const box = within(scope).getByTestId(testId);
  await waitFor(() => expect(box.querySelector('input, textarea')).not.toBeNull());
  fireEvent.input(box.querySelector('input, textarea')!, { target: { value: text } });
}

async function pickTime(slot: number, value: string) {
  fireEvent.click(screen.getByTestId(`meal-time-${slot}`));
  const input = await screen.findByTestId('time-picker-input');
  fireEvent.change(input, { target: { value } });
  fireEvent.click(screen.getByTestId('time-picker-ok'));
  await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
}

const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open);

async function process() {
  await freshProcess({ firstTime: false, phone: '777000001', token: 't', user_id: '5', userType: '2', full_name: 'Dr. Sara' });
  await changeLocale('en_US');
  act(() => resetOverlays());
  mocks.saved = [];
  mocks.notices = [];
  mocks.navigated = [];
  mocks.saveResult = true;
  mocks.noticeResult = true;
}

async function fillForm(min = '1600') {
  const page = screen.getByTestId('add-food-system-page');
  await typeInto(page, 'field-name', 'Plan');
  await typeInto(page, 'field-description', 'Light meals');
  await typeInto(page, 'field-min', min);
  await typeInto(page, 'field-max', '1200');
  for (let i = 1; i <= 5; i++) await typeInto(page, `meal-${i}`, `meal ${i}`);
  for (const [i, t] of ['07:00', '10:30', '13:05', '16:00', '20:15'].entries()) await pickTime(i + 1, t);
}

const snackbarShown = (text: string) => useOverlayStore.getState().snackBars.some((b) => JSON.stringify(b.content, (_k, v) => (typeof v === 'object' && v && '$$typeof' in v ? { p: v.props } : v)).includes(text));

describe('AddFoodSystemPage', () => {
  beforeEach(process);

  it('sends the plan, tells the administration and opens the first tab', async () => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    await fillForm();
    expect(screen.getByTestId('meal-time-3').textContent).toMatch(/^1:05\sPM$/);
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(mocks.navigated).toEqual(['/?selectedIndex=0']));
    expect(mocks.saved).toHaveLength(1);
    const [path, body] = mocks.saved[0] as [string, Record<string, unknown>];
    expect(path).toBe('/food_system/insert_food_system.php');
    expect(body).toMatchObject({ user_id: '5', diseases_id: 0, min_cal: '1600', max_cal: '1200', status: 0 });
    expect((body.foods as { food_time: { time: string }[] }[]).map((f) => f.food_time[0].time)).toEqual(['7:00 AM', '10:30 AM', '1:05 PM', '4:00 PM', '8:15 PM']);
    expect(mocks.notices).toEqual([{ user_id: '5', title: 'New Food System', content: '777000001', type: 'Food System', status: '1' }]);
    expect(snackbarShown('Added Successfully')).toBe(true);
  });

  it('takes calories typed in Arabic-Indic digits and sends them as plain digits', async () => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    await fillForm('١٨٠٠');
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(mocks.saved).toHaveLength(1));
    expect(mocks.saved[0][1]).toMatchObject({ min_cal: '1800', max_cal: '1200' });
  });

  it.each([
    ['1599', 'min_calories_can_not_less_then_1600_calories'],
    ['about 1600', null],
  ])('a minimum of %j sends nothing (message %s)', async (min, key) => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    await fillForm(min);
    fireEvent.click(screen.getByTestId('add-food-system'));
    await act(async () => {});
    expect(mocks.saved).toEqual([]);
    expect(useOverlayStore.getState().snackBars).toHaveLength(key ? 1 : 0);
    if (key) expect(snackbarShown(en[key])).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  it('an empty meal name shows the incomplete-form alert and the field message', async () => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    await fillForm();
    await typeInto(screen.getByTestId('add-food-system-page'), 'meal-2', '');
    fireEvent.click(screen.getByTestId('add-food-system'));
    await screen.findByTestId('error-alert-title');
    expect(screen.getByTestId('error-alert-title').textContent).toBe(en.data_completion_error);
    expect(mocks.saved).toEqual([]);
  });

  it('a refused insert keeps the entries; after a refused notice a second tap tells the administration again without a second plan', async () => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    await fillForm();
    mocks.saveResult = false;
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(snackbarShown('Error on Add Food System')).toBe(true));
    expect(mocks.notices).toEqual([]);

    act(() => resetOverlays());
    mocks.saveResult = true;
    mocks.noticeResult = false;
    await waitFor(() => expect(screen.queryByTestId('add-food-system')).not.toBeNull());
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(snackbarShown(en.error_sand_your_request)).toBe(true));
    expect(mocks.navigated).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('add-food-system')).not.toBeNull());
    mocks.noticeResult = true;
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(mocks.navigated).toEqual(['/?selectedIndex=0']));
    expect(mocks.saved).toHaveLength(2);
    expect(mocks.notices).toHaveLength(2);
  });

  it('a plan changed after a refused notice is stored as the new plan', async () => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    await fillForm();
    mocks.noticeResult = false;
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(snackbarShown(en.error_sand_your_request)).toBe(true));
    await typeInto(screen.getByTestId('add-food-system-page'), 'field-name', 'Plan B');
    await waitFor(() => expect(screen.queryByTestId('add-food-system')).not.toBeNull());
    fireEvent.click(screen.getByTestId('add-food-system'));
    await waitFor(() => expect(mocks.saved).toHaveLength(2));
    expect((mocks.saved[1][1] as { title: string }).title).toBe('Plan B');
  });

  it('a cancelled picker leaves the slot as it was', async () => {
    renderOnBody(
      <>
        <AddFoodSystemPage />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('meal-time-1'));
    await screen.findByTestId('time-picker-input');
    fireEvent.click(screen.getByTestId('time-picker-cancel'));
    await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
    expect(screen.getByTestId('meal-time-1').textContent).toBe(en.select_time);
  });
});

describe('EditFoodSystemDialog', () => {
  beforeEach(process);

  const snack = 'سناك';
  const values = (over: Partial<EditFoodSystemValues> = {}): EditFoodSystemValues => ({
    id: 9,
    diseasesId: 2,
    title: 'Plan',
    description: 'Light',
    minCal: 1600,
    maxCal: 2000,
    isForAnyone: 0,
    status: '1',
    foods: [
      { name: 'eggs', type: 'الفطور', food_time: { time: '12:30 AM' } },
      { name: 'apple', type: snack, food_time: { time: '10:00 AM' } },
      { name: 'rice', type: 'الغداء', food_time: { time: '12:30 PM' } },
      { name: 'nuts', type: snack, food_time: { time: '4:00 PM' } },
      { name: 'extra', type: snack, food_time: { time: '5:00 PM' } },
      { name: 'soup', type: 'العشاء', food_time: { time: '8:00 PM' } },
    ],
    ...over,
  });

  function open(v: EditFoodSystemValues) {
    renderOnBody(<OverlayHost />);
    let closed = false;
    act(() => {
      void showEditFoodSystemDialog(v).then(() => (closed = true));
    });
    return () => closed;
  }

  it('saved unchanged, sends the same meals and times back without the third snack, keeping the disease and status', async () => {
    const closed = open(values());
    const dialog = await screen.findByTestId('edit-food-system-dialog');
    // The hint is the plan's disease title.
    await waitFor(() => expect((within(dialog).getByTestId('disease-select') as HTMLIonSelectElement).placeholder).toBe('Obesity'));
    fireEvent.click(within(dialog).getByTestId('edit-food-system'));
    await waitFor(() => expect(closed()).toBe(true));
    const [path, body] = mocks.saved[0] as [string, Record<string, unknown>];
    expect(path).toBe('/food_system/update_food_system.php');
    expect(body).toMatchObject({ foods_id: 9, user_id: '5', diseases_id: 2, title: 'Plan', min_cal: '1600', max_cal: '2000', is_for_anyone: false, status: '1' });
    expect(body.foods).toEqual([
      { name: 'eggs', type: 'الفطور', food_time: [{ time: '12:30 AM' }] },
      { name: 'apple', type: snack, food_time: [{ time: '10:00 AM' }] },
      { name: 'rice', type: 'الغداء', food_time: [{ time: '12:30 PM' }] },
      { name: 'nuts', type: snack, food_time: [{ time: '4:00 PM' }] },
      { name: 'soup', type: 'العشاء', food_time: [{ time: '8:00 PM' }] },
    ]);
  });

  it('a plan without lunch shows the incomplete-form alert until it is filled', async () => {
    const foods = (values().foods as { type: string }[]).filter((f) => f.type !== 'الغداء');
    open(values({ foods }));
    const dialog = await screen.findByTestId('edit-food-system-dialog');
    await waitFor(() => expect((within(dialog).getByTestId('field-name').querySelector('input') as HTMLInputElement).value).toBe('Plan'));
    fireEvent.click(within(dialog).getByTestId('edit-food-system'));
    await screen.findByTestId('error-alert-title');
    expect(mocks.saved).toEqual([]);
  });

  it('a refused update shows its message and keeps the dialog open', async () => {
    mocks.saveResult = false;
    const closed = open(values());
    const dialog = await screen.findByTestId('edit-food-system-dialog');
    await waitFor(() => expect(within(dialog).getByTestId('edit-food-system')).toBeTruthy());
    fireEvent.click(within(dialog).getByTestId('edit-food-system'));
    await waitFor(() => expect(snackbarShown(en.error_on_edit_food_system)).toBe(true));
    expect(closed()).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    act(() => closeCurrentDialog());
  });
});
