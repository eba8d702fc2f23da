import { useState } from 'react';
import type { TimeOfDay } from '../utils/meal_time';
import { useTr } from '../utils/messages';
import { showDialog } from './overlay';
import './time_picker.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a time input; null for anything else. */
export function timeFromInput(value: string): TimeOfDay | null {
  // The pattern has no end anchor, so seconds are ignored: "08:05:30" gives hour 8, minute 5.
  // "24:00" matches here but fails the range check below and gives null.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function TimePicker({ initial, close }: { initial: TimeOfDay; close: (time?: TimeOfDay) => void }) {
  const t = useTr();
  // A time input needs two digits in each part, so 7:05 must start as "07:05".
  const [value, setValue] = useState(`${two(initial.hour)}:${two(initial.minute)}`);
  const picked = timeFromInput(value);
  return (
    <div className="time-picker" data-testid="time-picker">
      <div className="time-picker__title">{t('select_time')}</div>
      <input
        className="time-picker__input"
        type="time"
        aria-label={t('select_time')}
        data-testid="time-picker-input"
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="time-picker__buttons">
        <button type="button" data-testid="time-picker-cancel" onClick={() => close()}>
          {t('cancel')}
        </button>
        <button type="button" data-testid="time-picker-ok" disabled={picked === null} onClick={() => close(picked ?? undefined)}>
          {t('ok')}
        </button>
      </div>
    </div>
  );
}

/** The time picker over the current screen; the confirmed time, or undefined when it was cancelled. */
export function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>((close) => <TimePicker initial={initial} close={close} />, { testId: 'time-picker-dialog' });
}

/**
 * The shared time picker of the plan form, the plan edit dialog and the reminder dialogs:
 * opens at the given time (or now) and hands a confirmed time to onPicked; a cancel changes nothing.
 */
export async function _selectTime(current: TimeOfDay | null | undefined, onPicked: (time: TimeOfDay) => void): Promise<void> {
  const now = new Date();
  const picked = await showTimePicker(current ?? { hour: now.getHours(), minute: now.getMinutes() });
  if (picked) onPicked(picked);
}
