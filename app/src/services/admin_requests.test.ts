/*
 * Checks the exact objects the request builders return, without filing any of them. The first
 * suite hands the user id and phone in as arguments, so it needs no setup. The second covers
 * builders that read both from AppPreferences when called, so each test there starts from emptied
 * preferences and stores only what it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { AppPreferences } from '../utils/app_preferences';
import { adminMessage, newDoctorRequest, passwordResetRequest, reportRequest } from './admin_requests';

describe('administration requests', () => {
  it('a new doctor asks for activation with fixed title and type', () => {
    expect(newDoctorRequest('12', ' 777654321 ')).toEqual({
      user_id: '12',
      title: 'New Doctor',
      content: '777654321',
      type: 'Active Doctor',
      status: '1',
    });
  });

  it('a password reset carries the translated title and type', () => {
    // A key missing from this table comes back as itself, so a builder asking for the wrong key
    // fails with that key visible in the result.
    const t = (k: string) => ({ forget_password: 'Forgotten password', reset_password: 'Password reset' })[k] ?? k;
    expect(passwordResetRequest('7', ' 777000002 ', t)).toEqual({
      user_id: '7',
      title: 'Forgotten password',
      content: '777000002',
      type: 'Password reset',
      status: '1',
    });
  });
});

describe('requests from the stored account', () => {
  // Storage is emptied before init runs again; an id or phone left by an earlier test would break
  // the case that expects null.
  beforeEach(async () => {
    localStorage.clear();
    PreferenceStore.resetForRestart();
    AppPreferences.resetForRestart();
    await AppPreferences.init();
  });

  it('a contact message carries the stored user id and phone, null when not stored', async () => {
    // toEqual tells null from undefined, so this also holds adminMessage to its fallback to null.
    expect(adminMessage('Contact', 'Hello')).toEqual({ user_id: null, title: 'Hello', content: null, type: 'Contact', status: '1' });
    await AppPreferences.setUserId('31');
    await AppPreferences.setPhone('777000031');
    expect(adminMessage('Contact', 'Hello')).toEqual({ user_id: '31', title: 'Hello', content: '777000031', type: 'Contact', status: '1' });
  });

  it('a report names the reporter first and the partner in the content and in members of their own', async () => {
    await AppPreferences.setUserId('31');
    await AppPreferences.setPhone('777000031');
    expect(reportRequest('Report', 'Spam', { fullName: 'Omar', phone: '777000032' })).toEqual({
      user_id: '31',
      title: 'Spam',
      content: '777000031\nreported: Omar (777000032)',
      type: 'Report',
      status: '1',
      reported_phone: '777000032',
      reported_name: 'Omar',
    });
  });
});
