// The short explanation before the app leads the user to Android's "Alarms & reminders"
// setting (platform/device/exact_alarms.ts): shown once per install, in the shell only.
import { IonIcon } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { leadToExactAlarmSettingOnDevice, type ExactAlarmLeadOutcome } from '../platform/device/exact_alarms';
import { useTr } from '../utils/messages';
import { showDialog } from './overlay';
import './exact_alarm_lead.css';

function ExactAlarmExplanation({ close }: { close: (open: boolean) => void }) {
  const t = useTr();
  return (
    <div className="exact-alarm-lead" data-testid="exact-alarm-lead">
      <IonIcon icon={alarmOutline} aria-hidden="true" className="exact-alarm-lead__icon" />
      <div className="exact-alarm-lead__title">{t('exact_alarms_title')}</div>
      <div className="exact-alarm-lead__text">{t('exact_alarms_explanation')}</div>
      <div className="exact-alarm-lead__buttons">
        <button type="button" className="exact-alarm-lead__button exact-alarm-lead__button--later" data-testid="exact-alarm-later" onClick={() => close(false)}>
          {t('not_now')}
        </button>
        <button type="button" className="exact-alarm-lead__button" data-testid="exact-alarm-open" onClick={() => close(true)}>
          {t('open_settings')}
        </button>
      </div>
    </div>
  );
}

/** Leads to the setting when the device refuses exact alarms and something daily is scheduled; once per install. */
export function leadToExactAlarms(): Promise<ExactAlarmLeadOutcome | null> {
  return leadToExactAlarmSettingOnDevice(async () => {
    const open = await showDialog<boolean>((close) => <ExactAlarmExplanation close={close} />, { testId: 'exact-alarm-lead-dialog' });
    return open === true;
  });
}
