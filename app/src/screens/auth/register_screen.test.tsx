import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  log: [] as string[],
  snackbars: [] as { message: string; isError?: boolean; title?: string }[],
  createUser: vi.fn(),
  deleteUser: vi.fn(),
  RegisterModel: vi.fn(),
  upload: vi.fn(),
  reset_Password: vi.fn(),
  documents: [] as { collection: string; id: string; doc: Record<string, unknown> }[],
  pickImage: vi.fn(),
  pushToken: vi.fn(),
}));

vi.mock('../../widgets/custom_snackbar', () => ({
  showCustomSnackBar: (message: string, isError?: boolean, title?: string) => {
    mocks.log.push('snackbar');
    mocks.snackbars.push({ message, isError, title });
  },
}));
vi.mock('../../utils/app_constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_constants')>()),
  fAuth: { createUserWithEmailAndPassword: mocks.createUser },
}));
vi.mock('../../models/register_model', () => ({ RegisterModel: mocks.RegisterModel }));
vi.mock('../../models/function_model', async () => {
  const { AppPreferences } = await import('../../utils/app_preferences');
  return {
    fullName_val: () => AppPreferences.getFullName(),
    uploadImageWithData: mocks.upload,
    reset_Password: mocks.reset_Password,
  };
});
vi.mock('../../data/firestore_database_method', () => ({
  FireStoreDatabaseMethod: class {
    async addUserDetails(doc: Record<string, unknown>, id: string) {
      mocks.log.push('document');
      mocks.documents.push({ collection: 'users', id, doc });
    }
    async addDoctorDetails(doc: Record<string, unknown>, id: string) {
      mocks.log.push('document');
      mocks.documents.push({ collection: 'doctors', id, doc });
    }
  },
}));
vi.mock('../../routes/navigation', () => ({
  clearAndNavigate: (route: string) => mocks.log.push('navigate ' + route),
  goBack: () => mocks.log.push('back'),
}));
vi.mock('../../platform/image_picker', () => ({ pickImage: mocks.pickImage }));
vi.mock('./device_push_token', () => ({ devicePushToken: mocks.pushToken }));

import { AuthError } from '../../services/auth';
import { AppPreferences } from '../../utils/app_preferences';
import { refreshAccountValues } from '../../models/account_values';
import { Settings } from '../../utils/settings';
import { closeOverlays, en, loading, press, startWith, typeInto } from './auth_test_support';
import { RegisterScreen } from './register_screen';

function png(name: string): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], name, { type: 'image/png' });
}

beforeEach(() => {
  mocks.log = [];
  mocks.snackbars = [];
  mocks.documents = [];
  mocks.deleteUser.mockReset().mockImplementation(async () => void mocks.log.push('delete'));
  mocks.createUser.mockReset().mockImplementation(async (email: string) => {
    mocks.log.push('auth ' + email);
    return { user: { uid: 'u1', email, delete: mocks.deleteUser } };
  });
  mocks.RegisterModel.mockReset().mockImplementation(async (body: Record<string, unknown>) => {
    mocks.log.push('register');
    // what the backend's record leaves in the preferences
    await AppPreferences.setFullName(String(body.fullName));
    await AppPreferences.setUserId('41');
    refreshAccountValues();
    return true;
  });
  mocks.upload.mockReset().mockImplementation(async (file: File, _fields: unknown, path: string) => {
    mocks.log.push(`upload ${file.name} ${path}`);
    return true;
  });
  mocks.reset_Password.mockReset().mockImplementation(async () => {
    mocks.log.push('request');
    return true;
  });
  mocks.pickImage.mockReset();
  mocks.pushToken.mockReset().mockResolvedValue('push-1');
});

afterEach(closeOverlays);

const messages = () => mocks.snackbars.map((s) => s.message);

function chooseGender(testId: string, value: string): void {
  const select = screen.getByTestId(testId).querySelector('ion-select')!;
  act(() => void select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true })));
}

async function fillPatient(values: Partial<Record<string, string>> = {}): Promise<void> {
  const v = { name: ' Sami Saleh ', phone: '712345678', password: 'secret1', age: '30', weight: '70', height: '175', ...values };
  await typeInto('user-full-name', v.name);
  await typeInto('user-phone', v.phone);
  await typeInto('user-password', v.password);
  await typeInto('user-confirm-password', v.password);
  chooseGender('user-gender', en.male);
  await typeInto('user-age', v.age);
  await typeInto('user-weight', v.weight);
  await typeInto('user-height', v.height);
}

async function pickPicture(boxTestId: string, file: File | null): Promise<void> {
  mocks.pickImage.mockResolvedValueOnce(file);
  const box = screen.getByTestId(boxTestId);
  // The picked file is read before the box takes it or a message refuses it: wait for either.
  const outcome = () => [box.dataset.picked, box.querySelector('img')?.getAttribute('src'), mocks.snackbars.length].join('|');
  const before = outcome();
  fireEvent.click(box);
  const entry = await screen.findByText(en.gallery);
  fireEvent.click(entry.closest('button')!);
  await waitFor(() => expect(mocks.pickImage).toHaveBeenLastCalledWith('gallery'));
  await closeOverlays();
  await waitFor(() => expect(outcome()).not.toBe(before));
}

async function fillDoctor(pictures = { bachelors: true, front: true, back: true }): Promise<void> {
  fireEvent.click(screen.getByRole('tab', { name: en.doctor }));
  await typeInto('doctor-full-name', 'Dr Huda');
  await typeInto('doctor-phone', '709876543');
  await typeInto('doctor-password', 'secret1');
  await typeInto('doctor-confirm-password', 'secret1');
  chooseGender('doctor-gender', en.female);
  await typeInto('doctor-specialty', ' Nutrition ');
  await typeInto('doctor-workplace', 'Clinic');
  await typeInto('doctor-living', 'Aden');
  if (pictures.bachelors) await pickPicture('picture-bachelors', png('degree.png'));
  if (pictures.front) await pickPicture('picture-front', png('front.png'));
  if (pictures.back) await pickPicture('picture-back', png('back.png'));
}

describe('patient registration', () => {
  it('creates the accounts in order, writes the profile with the calorie need and opens home', async () => {
    await startWith(<RegisterScreen />);
    await fillPatient();
    await press('user-sign-up');
    await waitFor(() => expect(mocks.log).toContain('navigate /?selectedIndex=0'));

    expect(mocks.log).toEqual([`auth 712345678${Settings.userEmailSuffix}`, 'register', 'document', 'snackbar', 'navigate /?selectedIndex=0']);
    expect(mocks.createUser).toHaveBeenCalledWith(`712345678${Settings.userEmailSuffix}`, 'secret1');
    expect(mocks.RegisterModel.mock.calls[0][0]).toMatchObject({ phone: '712345678', fullName: 'Sami Saleh', sex: en.male, fcm_token: 'push-1', age: '30' });
    const [written] = mocks.documents;
    expect(written.collection).toBe('users');
    expect(written.doc).toMatchObject({ Id: written.id, calories: '2236.0', searchKey: 'S', fcm_token: 'push-1' });
    expect(mocks.snackbars).toEqual([{ message: 'Sami Saleh', isError: false, title: 'welcome' }]);
    expect(loading()).toBe(false);
  });

  it('reads the digits of Arabic keyboards in phone, age, weight and height and sends them as plain digits', async () => {
    await startWith(<RegisterScreen />);
    await fillPatient({ phone: '٧١٢٣٤٥٦٧٨', age: '٣٠', weight: '۷۰', height: '١٧٥' });
    await press('user-sign-up');
    await waitFor(() => expect(mocks.log).toContain('navigate /?selectedIndex=0'));
    expect(mocks.createUser).toHaveBeenCalledWith(`712345678${Settings.userEmailSuffix}`, 'secret1');
    expect(mocks.RegisterModel.mock.calls[0][0]).toMatchObject({ phone: '712345678', age: '30', weight: '70', height: '175' });
    expect(mocks.documents[0].doc).toMatchObject({ phone: '712345678', age: '30', calories: '2236.0' });
  });

  it('a failing check creates nothing', async () => {
    await startWith(<RegisterScreen />);
    await fillPatient({ name: '', age: '17' });
    await press('user-sign-up');
    expect(messages()).toEqual([en.the_name_must_be_written]);
    expect(mocks.createUser).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it.each([
    ['weak-password', new AuthError('weak-password', 'weak'), en.the_password_used_is_very_weak],
    ['email-already-in-use', new AuthError('email-already-in-use', 'taken'), en.the_account_already_exists_for_this_number],
    ['network-request-failed', new AuthError('network-request-failed', 'A network error has occurred.'), en.you_do_not_have_network_connection],
    ['another failure', new AuthError('internal-error', 'status 500'), 'status 500'],
  ])('a refused authentication account (%s) shows its message and goes no further', async (_case, error, message) => {
    mocks.createUser.mockRejectedValue(error);
    await startWith(<RegisterScreen />);
    await fillPatient();
    await press('user-sign-up');
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(mocks.RegisterModel).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it('an authentication account without a user shows "account_not_created"', async () => {
    mocks.createUser.mockResolvedValue({ user: null });
    await startWith(<RegisterScreen />);
    await fillPatient();
    await press('user-sign-up');
    await waitFor(() => expect(messages()).toEqual([en.account_not_created]));
    expect(mocks.RegisterModel).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it('a refused backend registration deletes the new authentication account before saying so', async () => {
    mocks.RegisterModel.mockImplementation(async () => {
      mocks.log.push('register');
      return false;
    });
    await startWith(<RegisterScreen />);
    await fillPatient();
    await press('user-sign-up');
    await waitFor(() => expect(messages()).toEqual([en.failed_to_save_user_data_User_deleted]));
    expect(mocks.log).toEqual([`auth 712345678${Settings.userEmailSuffix}`, 'register', 'delete', 'snackbar']);
    expect(mocks.documents).toEqual([]);
    expect(loading()).toBe(false);
  });

  it('registers with a null push token when the device has none', async () => {
    mocks.pushToken.mockResolvedValue(null);
    await startWith(<RegisterScreen />);
    await fillPatient();
    await press('user-sign-up');
    await waitFor(() => expect(mocks.documents).toHaveLength(1));
    expect(mocks.RegisterModel.mock.calls[0][0]).toMatchObject({ fcm_token: null });
    expect(mocks.documents[0].doc.fcm_token).toBeNull();
  });
});

describe('doctor registration', () => {
  it('uploads certificate, card front and back in order, asks for activation and opens the blocked screen', async () => {
    await startWith(<RegisterScreen />);
    await fillDoctor();
    await press('doctor-sign-up');
    await waitFor(() => expect(mocks.log).toContain('navigate /blocked'));

    expect(mocks.log).toEqual([
      `auth 709876543${Settings.doctorEmailSuffix}`,
      'register',
      'document',
      'upload degree.png /users/upload_bachelors_image.php',
      'upload front.png /users/upload_infront_card.php',
      'upload back.png /users/upload_back_card.php',
      'request',
      'snackbar',
      'navigate /blocked',
    ]);
    for (const call of mocks.upload.mock.calls) expect(call[1]).toEqual({ '': '' });
    expect(mocks.RegisterModel.mock.calls[0][0]).toMatchObject({ user_type: '2', status: 0, specialty: 'Nutrition', work_addr: 'Clinic', address: 'Aden' });
    expect(mocks.documents[0]).toMatchObject({ collection: 'doctors', doc: { phone: '709876543', specialty: 'Nutrition', sex: en.female } });
    expect(mocks.reset_Password).toHaveBeenCalledWith({ user_id: '41', title: 'New Doctor', content: '709876543', type: 'Active Doctor', status: '1' });
    expect(mocks.snackbars).toEqual([{ message: 'Dr Huda', isError: false, title: 'مرحبا بكـ' }]);
    expect(loading()).toBe(false);
  });

  it.each([
    ['upload_bachelors_image', 'Error Upload Bachelors Image', 1],
    ['upload_infront_card', 'Error Upload Front Card', 2],
    ['upload_back_card', 'Error Upload Back Card', 3],
  ])('a failed %s upload stops the sequence with its message', async (failing, message, uploads) => {
    mocks.upload.mockImplementation(async (_file: File, _fields: unknown, path: string) => !path.includes(failing));
    await startWith(<RegisterScreen />);
    await fillDoctor();
    await press('doctor-sign-up');
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(mocks.upload).toHaveBeenCalledTimes(uploads);
    expect(mocks.reset_Password).not.toHaveBeenCalled();
    expect(mocks.log.some((l) => l.startsWith('navigate'))).toBe(false);
    expect(loading()).toBe(false);
  });

  it('a refused activation request keeps the doctor on the screen', async () => {
    mocks.reset_Password.mockResolvedValue(false);
    await startWith(<RegisterScreen />);
    await fillDoctor();
    await press('doctor-sign-up');
    await waitFor(() => expect(messages()).toEqual([en.error_sand_your_request]));
    expect(mocks.log.some((l) => l.startsWith('navigate'))).toBe(false);
    expect(loading()).toBe(false);
  });

  it('without the certificate picture nothing is created', async () => {
    await startWith(<RegisterScreen />);
    await fillDoctor({ bachelors: false, front: true, back: true });
    await press('doctor-sign-up');
    expect(messages()).toEqual([en.photo_the_bachelors_image_must_be_added]);
    expect(mocks.createUser).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it.each([
    ['a file that is no picture', new File(['%PDF-1.4 certificate'], 'degree.pdf', { type: 'application/pdf' }), en.the_file_is_not_a_picture],
    ['a picture over 5 MB that cannot be made smaller', new File([png('x').slice(0, 12), new Uint8Array(5 * 1024 * 1024)], 'degree.png', { type: 'image/png' }), en.the_picture_is_too_large],
  ])('%s is refused when picked, with its message, and nothing is created', async (_case, file, message) => {
    await startWith(<RegisterScreen />);
    await fillDoctor({ bachelors: false, front: true, back: true });
    await pickPicture('picture-bachelors', file);
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(screen.getByTestId('picture-bachelors').dataset.picked).toBe('false');
    await press('doctor-sign-up');
    expect(mocks.createUser).not.toHaveBeenCalled();
  });

  it('a cancelled pick says so and keeps the picture picked before', async () => {
    await startWith(<RegisterScreen />);
    fireEvent.click(screen.getByRole('tab', { name: en.doctor }));
    await pickPicture('picture-front', png('front.png'));
    expect(screen.getByTestId('picture-front').dataset.picked).toBe('true');
    await pickPicture('picture-front', null);
    await waitFor(() => expect(messages()).toEqual([en.the_image_not_selected]));
    expect(screen.getByTestId('picture-front').dataset.picked).toBe('true');
  });

  it('switching tabs keeps what was typed on the other', async () => {
    await startWith(<RegisterScreen />);
    await typeInto('user-full-name', 'Sami');
    fireEvent.click(screen.getByRole('tab', { name: en.doctor }));
    expect(screen.getByTestId('register-user-tab').style.display).toBe('none');
    fireEvent.click(screen.getByRole('tab', { name: en.user }));
    const field = screen.getByTestId('user-full-name').querySelector('ion-input') as HTMLIonInputElement;
    expect(field.value).toBe('Sami');
  });

  it('a swipe towards the next page opens the doctor tab, the other way back (left to right in English)', async () => {
    await startWith(<RegisterScreen />);
    const pages = screen.getByTestId('register-user-tab').parentElement!;
    const swipe = (fromX: number, toX: number) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: toX, clientY: 310 }] });
    };
    swipe(300, 100);
    expect(screen.getByRole('tab', { name: en.doctor }).getAttribute('aria-selected')).toBe('true');
    swipe(100, 130);
    expect(screen.getByRole('tab', { name: en.doctor }).getAttribute('aria-selected')).toBe('true');
    swipe(100, 300);
    expect(screen.getByRole('tab', { name: en.user }).getAttribute('aria-selected')).toBe('true');
  });

  it('the patient phone asks for the phone keyboard, the doctor phone for the text keyboard', async () => {
    await startWith(<RegisterScreen />);
    const mode = (id: string) => (screen.getByTestId(id).querySelector('ion-input') as HTMLIonInputElement).inputmode;
    expect(mode('user-phone')).toBe('tel');
    expect(mode('doctor-phone')).toBe('text');
  });
});
