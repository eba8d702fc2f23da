import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  requests: [] as [string, unknown][],
  saved: [] as unknown[],
  navigated: [] as string[],
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  getData: async (path: string, body: { id?: string }) => {
    mocks.requests.push([path, body]);
    if (path === '/banner/readbanner.php') return [1, 2, 3].map((i) => ({ id: i, title: `Banner ${i}`, content: `Text ${i}`, image: '', user_type: '3', date: '', status: 1 }));
    if (body.id === '') return [{ id: 1, title: 'السكري', creator: 'admin', status: 1 }, { id: 2, title: 'السمنة', creator: 'admin', status: 1 }];
    return [{ id: 2, title: 'السمنة', creator: 'admin', status: 1 }];
  },
  SaveData: async (_path: string, body: unknown) => {
    mocks.saved.push(body);
    return true;
  },
}));
vi.mock('../../routes/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routes/navigation')>()),
  navigateTo: (route: string) => mocks.navigated.push(route),
}));

import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { DatabaseService } from '../../data/database/database_service';
import { refreshAccountValues } from '../../models/account_values';
import { FoodSystemModel } from '../../models/food_system_model';
import { MemoryFileStore, setDefaultFileStore } from '../../platform/sqlite';
import { AppPreferences } from '../../utils/app_preferences';
import { changeLocale } from '../../utils/messages';
import { setLogSink } from '../../utils/log';
import { closeCurrentDialog, OverlayHost, resetOverlays, useOverlayStore } from '../../widgets/overlay';
import { renderThemed } from '../../widgets/test_support';
import { en, freshProcess } from '../splash/process_test_support';
import { UserHomePage } from './user_home_page';

setLogSink(() => undefined);

const meal = (title: string, type: string, h: number, m: number) =>
  new FoodSystemModel({ title, description: type, isActive: 1, time: new Date(2026, 0, 5, h, m), isDaily: 1 });

let lifeCycle = new DefaultIonLifeCycleContext();

async function start(diseaseId = '2', rows: FoodSystemModel[] = []) {
  await freshProcess({ firstTime: false, phone: '777000002', token: 't', user_id: '7', userType: '3', full_name: 'Salma Ahmed', diseaseId });
  await changeLocale('en_US');
  setDefaultFileStore(new MemoryFileStore());
  DatabaseService.resetForRestart();
  for (const row of rows) await DatabaseService.instance.insertFoodSystem(row);
  mocks.requests = [];
  mocks.saved = [];
  mocks.navigated = [];
  act(() => resetOverlays());
  lifeCycle = new DefaultIonLifeCycleContext();
  const view = renderThemed(
    <IonLifeCycleContext.Provider value={lifeCycle}>
      <UserHomePage />
      <OverlayHost />
    </IonLifeCycleContext.Provider>,
  );
  await act(async () => {});
  return view;
}

const openDialogs = () => useOverlayStore.getState().dialogs.filter((d) => d.open);

afterEach(async () => {
  while (openDialogs().length > 0) act(() => closeCurrentDialog());
  await waitFor(() => expect(useOverlayStore.getState().dialogs).toHaveLength(0), { timeout: 3000 });
  setDefaultFileStore(null);
  DatabaseService.resetForRestart();
});

describe('the patient home tab', () => {
  it('loads the banners, refreshes the disease title, and lists the adopted meals in table order', async () => {
    await start('2', [meal('Oats with milk', 'الفطور', 7, 30), meal('Grilled chicken', 'الغداء', 13, 5)]);

    expect(screen.getAllByTestId('banner-card').map((c) => within(c).getByTestId('banner-title').textContent)).toStrictEqual([
      'Banner 1',
      'Banner 2',
      'Banner 3',
    ]);
    expect(mocks.requests).toEqual(
      expect.arrayContaining([
        ['/banner/readbanner.php', { user_type: '3' }],
        ['/diseases/readdiseases.php', { id: '2' }],
        ['/diseases/readdiseases.php', { id: '' }],
      ]),
    );
    await waitFor(() => expect(AppPreferences.getDiseaseVal()).toBe('السمنة'));
    expect(screen.getByText('Salma Ahmed')).toBeTruthy();
    expect(screen.getByText(en.your_diet)).toBeTruthy();

    const cards = await screen.findAllByTestId('meal-card');
    expect(
      cards.map((c) => [
        within(c).getByTestId('meal-type').textContent,
        within(c).getByTestId('meal-food').textContent,
        within(c).getByTestId('meal-time').textContent,
      ]),
    ).toStrictEqual([
      ['الفطور', 'Oats with milk', `${en.time}: 07:30 AM`],
      ['الغداء', 'Grilled chicken', `${en.time}: 01:05 PM`],
    ]);
  });

  it('a stored disease id of "null" is sent as the text "null"', async () => {
    await start('null');
    expect(mocks.requests).toContainEqual(['/diseases/readdiseases.php', { id: 'null' }]);
  });

  it('pull-to-refresh reads the meals again', async () => {
    await start('2', [meal('Oats', 'الفطور', 7, 0)]);
    expect(await screen.findAllByTestId('meal-card')).toHaveLength(1);
    await DatabaseService.instance.insertFoodSystem(meal('Salad', 'العشاء', 19, 0));
    const complete = vi.fn();
    await act(async () => {
      screen.getByTestId('refresher').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(screen.getAllByTestId('meal-card')).toHaveLength(2));
    await waitFor(() => expect(complete).toHaveBeenCalled());
  });

  it.each([
    ['the "diet" tile', 'tile-diet', 2],
    ['the "have_disease" tile', 'tile-have-disease', 2],
    ['the alarm icon', 'alarm-icon', 1],
  ])('coming back to the tab after %s reads the meals again only for a plan list', async (_case, testId, count) => {
    await start('2', [meal('Oats', 'الفطور', 7, 0)]);
    expect(await screen.findAllByTestId('meal-card')).toHaveLength(1);
    await DatabaseService.instance.insertFoodSystem(meal('Salad', 'العشاء', 19, 0));
    fireEvent.click(screen.getByTestId(testId));
    await act(async () => lifeCycle.ionViewDidEnter());
    await waitFor(() => expect(screen.getAllByTestId('meal-card')).toHaveLength(count));
    // Only once per opened list.
    await DatabaseService.instance.insertFoodSystem(meal('Soup', 'العشاء', 20, 0));
    const reads = vi.spyOn(DatabaseService.instance, 'getFoodSystem');
    await act(async () => lifeCycle.ionViewDidEnter());
    expect(screen.getAllByTestId('meal-card')).toHaveLength(count);
    // A pull-to-refresh afterwards must read them: that read is the only one.
    const complete = vi.fn();
    await act(async () => {
      screen.getByTestId('refresher').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(screen.getAllByTestId('meal-card')).toHaveLength(3);
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  it('the tiles open the plan lists; a stored disease id other than "0" goes to the disease plans at once', async () => {
    await start('2');
    fireEvent.click(screen.getByTestId('tile-diet'));
    fireEvent.click(screen.getByTestId('tile-have-disease'));
    expect(mocks.navigated).toStrictEqual(['/userFoodSystem', '/diseaseFoodSystemPage']);
    fireEvent.click(screen.getByTestId('alarm-icon'));
    expect(mocks.navigated.at(-1)).toBe('/remainder');
  });

  it('a stored disease id of "0" opens the select-disease dialog; saving without a choice shows the incomplete-form alert and sends nothing', async () => {
    await start('0');
    fireEvent.click(screen.getByTestId('tile-have-disease'));
    const dialog = await screen.findByTestId('select-disease-dialog');
    expect(mocks.navigated).toStrictEqual([]);
    expect(within(dialog).getByText(en.select_your_disease)).toBeTruthy();
    expect(within(dialog).getByTestId('select-disease').getAttribute('placeholder')).toBe(en.disease);
    expect([...dialog.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toStrictEqual(['السكري', 'السمنة']);

    fireEvent.click(within(dialog).getByTestId('select-disease-save'));
    expect(await screen.findByTestId('error-alert-title')).toHaveProperty('textContent', en.data_completion_error);
    expect(mocks.saved).toStrictEqual([]);
    expect(openDialogs().map((d) => d.testId)).toStrictEqual(['select-disease-modal', 'error-alert']);
  });

  it('choosing a disease and saving stores it and opens the disease plans', async () => {
    await start('0');
    await AppPreferences.setString('sex', en.female);
    await AppPreferences.setString('age', '30');
    await AppPreferences.setString('weight', '60');
    await AppPreferences.setString('height', '165');
    fireEvent.click(screen.getByTestId('tile-have-disease'));
    const dialog = await screen.findByTestId('select-disease-dialog');
    const select = within(dialog).getByTestId('select-disease');
    await act(async () => {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }));
    });
    fireEvent.click(within(dialog).getByTestId('select-disease-save'));
    await waitFor(() => expect(mocks.navigated).toStrictEqual(['/diseaseFoodSystemPage']));
    expect(mocks.saved).toStrictEqual([
      { user_id: '7', disease_id: '2', fullName: 'Salma Ahmed', sex: en.female, age: '30', weight: '60', height: '165', avatar: '' },
    ]);
    expect(AppPreferences.getDiseaseId()).toBe('2');
    expect(AppPreferences.getDiseaseVal()).toBe('السمنة');
    expect(AppPreferences.getCalories()).toBe('1781.65');
    await waitFor(() => expect(openDialogs()).toHaveLength(0));

    // A plan adopted on the disease plans is listed as soon as the tab shows again.
    await DatabaseService.instance.insertFoodSystem(meal('Salad', 'العشاء', 19, 0));
    await act(async () => lifeCycle.ionViewDidEnter());
    await waitFor(() => expect(screen.getAllByTestId('meal-food').map((m) => m.textContent)).toStrictEqual(['Salad']));
  });

  it('the header shows a name saved in the profile dialog at once', async () => {
    await start('2');
    expect(screen.getByText('Salma Ahmed')).toBeTruthy();
    await AppPreferences.setFullName('Salma Saleh');
    // What a profile save does once the backend took the new name.
    act(() => refreshAccountValues());
    expect(await screen.findByText('Salma Saleh')).toBeTruthy();
  });
});
