import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useTr } from '../../utils/messages';
import { showDialog } from '../../widgets/overlay';
import type { TimeOfDay } from './reminder_entry';
import './remainder.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "08:05" for the time input. */
export function timeInputValue(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** The time of an input's "HH:MM" value, or null when it holds none. */
export function parseTimeInput(value: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function TimePickerPanel({ initial, onDone }: { initial: TimeOfDay; onDone: (time?: TimeOfDay) => void }) {
  const t = useTr();
  const [value, setValue] = useState(timeInputValue(initial));
  const picked = parseTimeInput(value);
  return (
    <div className="time-picker" data-testid="time-picker">
      <div className="time-picker__title">{t('select_time')}</div>
      <input
        type="time"
        className="time-picker__input"
        data-testid="time-picker-input"
        aria-label={t('select_time')}
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className="time-picker__buttons">
        <button type="button" className="time-picker__button" style={{ color: AppColors.accentColor }} onClick={() => onDone()}>
          {t('cancel')}
        </button>
        <button
          type="button"
          className="time-picker__button"
          style={{ color: AppColors.accentColor }}
          disabled={picked === null}
          onClick={() => onDone(picked ?? undefined)}
        >
          {t('ok')}
        </button>
      </div>
    </div>
  );
}

/**
 * The time picker over the current screen, opened at `current` or at the present time
 * of day. Resolves with the confirmed time, or undefined when it was cancelled.
 */
export function selectTime(current: TimeOfDay | null, now: Date = new Date()): Promise<TimeOfDay | undefined> {
  const initial = current ?? { hour: now.getHours(), minute: now.getMinutes() };
  return showDialog<TimeOfDay>((close) => <TimePickerPanel initial={initial} onDone={(time) => close(time)} />, {
    testId: 'time-picker-dialog',
  });
}
