/*
 * Builds one reminder form and opens it in two variants, for adding and for editing. The two
 * exported dialog components differ in the variant they pass: text keys, test id, starting values
 * and the function that stores the entry. Saving validates the form, stores the entry through the
 * variant, then either reports an error and stays open or reports success and closes. The show
 * functions put these components into a modal and return a promise that carries no result, so a
 * caller learns that the dialog has closed but not whether something was stored.
 */
import { TimeText } from '../../widgets/time_text';
import { IonIcon } from '@ionic/react';
import { alarmOutline, documentTextOutline, textOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import type { AlarmModel } from '../../models/alarm_model';
import { Dimensions } from '../../utils/dimensions';
import { currentLocale, tr, useTr } from '../../utils/messages';
import { AppForm, useFormController } from '../../widgets/app_form';
import { AppTextField } from '../../widgets/app_text_field';
import { CircularProgress } from '../../widgets/custom_progress';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import { showDataCompletionAlert, showDialog } from '../../widgets/overlay';
import { useTextController } from '../../widgets/text_controller';
import { initialiseNotificationTap } from '../notifications/notifications_page';
import { formatTimeOfDay, isEntryComplete, timeOfDayOf, type TimeOfDay } from './reminder_entry';
import { addReminder, editReminder } from './reminder_save';
import { _selectTime } from '../../widgets/time_picker';
import './remainder.css';

/** What the add and the edit dialog do differently. */
interface DialogVariant {
  titleKey: 'add_remainder' | 'edit_remainder';
  saveKey: 'add' | 'edit';
  /**
   * Shown when save returns null; the dialog then stays open.
   */
  errorKey: 'error_add_remainder' | 'error_on_edit_remainder';
  /**
   * Handed to the snackbar as a key, while errorKey is translated before it is passed.
   */
  successTitleKey: 'added_successfully' | 'edit_successfully';
  /**
   * Marks the form itself. The modal around it gets a separate id from the show functions, such as
   * add-remainder-modal around add-remainder-dialog.
   */
  testId: string;
  /** The reminder being edited. */
  reminder?: { id: number; title: string; description: string; time: Date };
  /** Stores the entry; the saved reminder, or null when nothing was stored. */
  save: (entry: { title: string; description: string; time: TimeOfDay }, now: Date) => Promise<AlarmModel | null>;
}

/**
 * Holds the entry in local state until it is saved, so closing the dialog discards the changes.
 * The variant is read for the starting values at mount and for its texts and save function later.
 */
function RemainderDialog({ variant, close }: { variant: DialogVariant; close: () => void }) {
  const t = useTr();
  const isDark = useIsDark();
  const formKey = useFormController();
  const loadingController = useLoadingController();
  const titleController = useTextController(variant.reminder?.title ?? '');
  const descriptionController = useTextController(variant.reminder?.description ?? '');
  // Null means that no time has been picked, which is how the add dialog starts. An edited
  // reminder contributes the hour and minute of its date: 2 January 2024, 21:15 becomes hour 21,
  // minute 15.
  const [selectedTime, setSelectedTime] = useState<TimeOfDay | null>(variant.reminder ? timeOfDayOf(variant.reminder.time) : null);

  useEffect(() => initialiseNotificationTap(), []);

  // The setter doubles as the picked callback, so the state changes when the picker calls it with
  // a time.
  const pickTime = () => _selectTime(selectedTime, setSelectedTime);

  // insertData of the add dialog, updateData of the edit dialog.
  const saveData = async () => {
    // The form check covers the text fields. The time button is not a form field, so the result
    // goes to isEntryComplete together with the entry, where a missing time is refused as well.
    const valid = formKey.validate();
    // The texts are passed on as typed: " Water " keeps its spaces.
    const entry = { title: titleController.text, description: descriptionController.text, time: selectedTime };
    if (!isEntryComplete(entry, valid)) {
      // The alert opens on top of this dialog, which keeps its entries for another try.
      void showDataCompletionAlert();
      loadingController.setLoading(false);
      return;
    }
    // While this is set, the render shows a progress indicator in place of the save button, so a
    // second tap cannot store the entry twice.
    loadingController.setLoading(true);
    // The current time is taken at the moment of saving, not when the dialog opened, which may
    // have been minutes earlier.
    const saved = await variant.save(entry, new Date());
    loadingController.setLoading(false);
    // Null stands for nothing stored. Returning before close() keeps the typed values on screen.
    if (saved === null) {
      showCustomSnackBar(tr(variant.errorKey));
      return;
    }
    showCustomSnackBar(tr('done'), false, variant.successTitleKey);
    // Closing settles the promise of the show function, which is the signal for the reminder page
    // to read its list again. It therefore has to come after the save has finished.
    close();
  };

  const surface = isDark ? AppColors.darkSurfaceColor : AppColors.white;
  const onSurface = isDark ? AppColors.white : AppColors.black;
  return (
    <div className="remainder-dialog" data-testid={variant.testId} style={{ background: surface, borderRadius: Dimensions.radius15 }}>
      <AppForm form={formKey}>
        <div className="remainder-dialog__form" style={{ padding: Dimensions.width15 + 1 }}>
          <div className="remainder-dialog__title" style={{ color: onSurface }}>
            {t(variant.titleKey)}
          </div>
          <div style={{ height: Dimensions.height10 }} />
          <AppTextField
            labelText={t('title')}
            hintText={t('title')}
            prefixIcon={textOutline}
            controller={titleController}
            keyboardType="multiline"
            testId="reminder-title"
          />
          <div style={{ height: Dimensions.height10 }} />
          <AppTextField
            labelText={t('description')}
            hintText={t('description')}
            prefixIcon={documentTextOutline}
            controller={descriptionController}
            isMultiline
            keyboardType="multiline"
            testId="reminder-description"
          />
          <div style={{ height: Dimensions.height20 }} />
          <div className="remainder-dialog__label" style={{ color: onSurface }}>
            {t('time')}
          </div>
          <div style={{ height: Dimensions.height10 }} />
          <button
            type="button"
            className="remainder-dialog__time"
            data-testid="reminder-time"
            style={{
              height: 2 * Dimensions.height30,
              width: 5 * Dimensions.width45,
              background: isDark ? AppColors.darkAccentColor : AppColors.accentColor,
            }}
            onClick={() => void pickTime()}
          >
            <span>{selectedTime ? <TimeText>{formatTimeOfDay(selectedTime, currentLocale().split('_')[0])}</TimeText> : t('select_time')}</span>
            <IonIcon icon={alarmOutline} aria-hidden="true" />
          </button>
          <div style={{ height: Dimensions.height20 }} />
          {loadingController.isLoading ? (
            <CircularProgress />
          ) : (
            <button
              type="button"
              className="remainder-dialog__save"
              data-testid="reminder-save"
              style={{
                width: 6.5 * Dimensions.width30,
                height: 1.8 * Dimensions.height30,
                borderRadius: Dimensions.radius15,
                background: AppColors.accentColor,
                fontSize: Dimensions.font30,
              }}
              onClick={() => void saveData()}
            >
              {t(variant.saveKey)}
            </button>
          )}
        </div>
      </AppForm>
    </div>
  );
}

/** The dialog that creates a reminder. */
export function AddRemainderDialog({ close }: { close: () => void }) {
  // Passes no reminder, so both text fields start empty and the time button shows its prompt.
  return (
    <RemainderDialog
      close={close}
      variant={{
        titleKey: 'add_remainder',
        saveKey: 'add',
        errorKey: 'error_add_remainder',
        successTitleKey: 'added_successfully',
        testId: 'add-remainder-dialog',
        save: (entry, now) => addReminder(entry, now),
      }}
    />
  );
}

export interface EditRemainderDialogProps {
  id: number;
  title: string;
  description: string;
  /**
   * The form takes the hour and minute from this date; the day does not reach the saved entry.
   */
  time: Date;
  close: () => void;
}

/** The dialog that changes a reminder, keeping its id. */
export function EditRemainderDialog({ id, title, description, time, close }: EditRemainderDialogProps) {
  return (
    <RemainderDialog
      close={close}
      variant={{
        titleKey: 'edit_remainder',
        saveKey: 'edit',
        errorKey: 'error_on_edit_remainder',
        successTitleKey: 'edit_successfully',
        testId: 'edit-remainder-dialog',
        reminder: { id, title, description, time },
        // The entry carries no id, so the id is bound here and the update reaches the reminder
        // that was opened.
        save: (entry, now) => editReminder(id, entry, now),
      }}
    />
  );
}

/** Opens the add dialog; settles when it has closed in any way. A tap outside closes it without saving. */
export function showAddRemainderDialog(): Promise<void> {
  // Whether the user saved or cancelled is not passed on, so callers should reload in both cases.
  return showDialog<void>((close) => <AddRemainderDialog close={() => close()} />, { testId: 'add-remainder-modal' }).then(() => undefined);
}

/** Opens the edit dialog for a reminder; settles when it has closed in any way. */
export function showEditRemainderDialog(reminder: AlarmModel): Promise<void> {
  const { id, title, description, time } = reminder;
  // Without an id there is no stored row to update, so no dialog opens and the promise resolves at
  // once. The comparison with null lets an id of 0 through.
  if (id == null) return Promise.resolve();
  // A missing description becomes an empty string, since the form's text controller needs a string
  // to start from.
  return showDialog<void>(
    (close) => <EditRemainderDialog id={id} title={title} description={description ?? ''} time={time} close={() => close()} />,
    { testId: 'edit-remainder-modal' },
  ).then(() => undefined);
}
