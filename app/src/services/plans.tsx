// Deleting a diet plan: the warning, then the request, from the doctor's home tab
// and from the management page alike.
import { deleteData } from '../models/function_model';
import { debugPrint } from '../utils/log';
import { DeleteWarning } from '../widgets/delete_warning';
import { closeCurrentDialog, showDialog } from '../widgets/overlay';

export type PlanDeleteOutcome = 'deleted' | 'failed';

export interface PlanDeletePorts {
  deleteData(body: { id: unknown }): Promise<boolean>;
  setLoading(value: boolean): void;
  closeWarning(): void;
  /** Runs once the backend has answered, before the warning closes (the home tab reloads its list then). */
  answered?(deleted: boolean): void;
}

/** The request: a failed or refused one counts as not deleted. */
export async function deletePlan(planId: unknown, ports: PlanDeletePorts): Promise<PlanDeleteOutcome> {
  ports.setLoading(true);
  let deleted = false;
  try {
    deleted = await ports.deleteData({ id: planId });
  } catch (error) {
    debugPrint('Error: ', String(error));
  }
  ports.answered?.(deleted);
  ports.closeWarning();
  ports.setLoading(false);
  return deleted ? 'deleted' : 'failed';
}

export interface PlanDeleteWarningTexts {
  heading: string;
  question: string;
  ok: string;
  cancel: string;
}

/**
 * Shows the warning (not closed by a tap outside); "ok" deletes the plan and hands
 * the outcome to `done`, "cancel" closes it and clears the loading flag.
 */
export function confirmPlanDelete(
  planId: unknown,
  texts: PlanDeleteWarningTexts,
  testId: string,
  setLoading: (value: boolean) => void,
  done: (outcome: PlanDeleteOutcome) => void,
  answered?: (deleted: boolean) => void,
): void {
  const ports: PlanDeletePorts = { deleteData, setLoading, closeWarning: () => closeCurrentDialog(), answered };
  void showDialog(
    () => (
      <DeleteWarning
        rightToLeft
        heading={texts.heading}
        question={texts.question}
        okText={texts.ok}
        cancelText={texts.cancel}
        onOk={() => void deletePlan(planId, ports).then(done)}
        onCancel={() => {
          closeCurrentDialog();
          setLoading(false);
        }}
      />
    ),
    { dismissible: false, testId },
  );
}
