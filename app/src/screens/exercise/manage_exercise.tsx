/*
 * Shows the rows that useManageRows holds as sliding cards and lets the user delete one of them.
 * Rows come in through a request built from a start offset and the current user id, and pulling to
 * refresh goes back through the same hook. A delete runs from the slide action through deleteRow
 * to the confirmation service, and the list changes only when the outcome comes back as deleted.
 * The loading flag is shared: this screen hands its setter to the service and does not read it
 * itself.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { create, trash } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors, withOpacity } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { userID_val } from '../../models/function_model';
import { confirmPlanDelete, type PlanDeleteOutcome } from '../../services/plans';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { Settings } from '../../utils/settings';
import { assetUrl } from '../../widgets/asset_url';
import { CircularProgress } from '../../widgets/custom_progress';
import { removeCurrentSnackBar, showSnackBar } from '../../widgets/overlay';
import { useSlidingActions } from '../../widgets/use_sliding_actions';
import { ManageFrame } from '../food_systems/manage_frame';
import { cardValue, manageExerciseRequest, type ManageRow } from '../food_systems/manage_rows';
import { useManageRows } from '../food_systems/use_manage_rows';
import { hasStatus, isHandling } from '../home/doctor_home';

/** The two actions take half the item's width. */
const ACTION_WIDTH = () => (Dimensions.screenSizeWidth - 20) / 4;
/**
 * Stands in for a card's picture when the row has no image name or the picture fails to load.
 */
const PLACEHOLDER = 'assets/image/placeholder.jpg';

/** Lists the doctor's plans with slide actions; edit and add do nothing. */
export function ManageExercise() {
  const loading = useLoadingController();
  // The user id is read inside the callback, so each request takes the id current at that moment,
  // not the one from the first render.
  const { foodSystemList, setFoodSystemList, refresh } = useManageRows((start) => manageExerciseRequest(start, userID_val()));

  // Returns without waiting for the answer: the row is held in the closure, and the work after the
  // confirmation happens in done.
  const deleteRow = (row: ManageRow) => {
    const texts = {
      heading: 'تحذير',
      question: 'سوف يؤدي هذا الإجراء إلى حذف  بيانات النظام الغذائي هل أنت متأكد من المتابعة؟..',
      ok: 'موافق',
      cancel: 'إلغاء',
    };
    // The success message is only true once the backend has deleted the plan.
    const done = (outcome: PlanDeleteOutcome) => {
      // Any other outcome leaves both the list and the messages untouched.
      if (outcome !== 'deleted') return;
      // The updater form works on the list as it is when the delete ends, which may differ from
      // the one rendered when the dialog opened. Rows are compared by object identity, so two rows
      // with equal contents are still told apart, and a list that no longer holds this object
      // keeps its length.
      setFoodSystemList((list) => list.filter((r) => r !== row));
      removeCurrentSnackBar();
      showSnackBar(
        <div dir="rtl" style={{ fontWeight: 700 }}>
          ✓ تم حذف النظام الغذائي بنجاح
        </div>,
        { background: AppColors.primaryColor, testId: 'manage-delete-snackbar' },
      );
    };
    // The setter is passed along so that the service can switch the shared loading flag around its
    // own work.
    confirmPlanDelete(row.id, texts, 'manage-delete-dialog', (v) => loading.setLoading(v), done);
  };

  // An empty list shows the progress ring about half a screen down, and the first row to arrive
  // replaces it. Tapping a card only logs its index.
  return (
    <ManageFrame testId="manage-exercise" onRefresh={refresh}>
      {foodSystemList.length === 0 ? (
        <>
          <div style={{ height: Dimensions.screenSizeHeight / 2 }} />
          <CircularProgress />
        </>
      ) : (
        <div style={{ paddingTop: Dimensions.height10 }}>
          {foodSystemList.map((row, i) => (
            <ExerciseRow key={i} row={row} onTap={() => debugPrint(i)} onDelete={() => deleteRow(row)} />
          ))}
        </div>
      )}
    </ManageFrame>
  );
}

/**
 * One sliding item. Both actions go through act, which comes from the same hook as the ref on the
 * sliding element, so the two must stay together. A row without a status still gets its slide
 * actions, but an empty block takes the place of the card.
 */
function ExerciseRow({ row, onTap, onDelete }: { row: ManageRow; onTap: () => void; onDelete: () => void }) {
  const { sliding, act } = useSlidingActions();
  // Colours the card's outer box, which shows only as a 4 pixel frame around the white inner
  // panel: half-transparent deleteColor while handling, plain white otherwise.
  const handling = isHandling(row.status);
  return (
    <IonItemSliding ref={sliding} data-testid="manage-exercise-row" style={{ marginBottom: Dimensions.height10 }}>
      <IonItemOptions side="start">
        <IonItemOption style={{ '--background': AppColors.slideDeleteColor, color: AppColors.white, width: ACTION_WIDTH() }} data-testid="manage-delete" onClick={act(onDelete)}>
          <IonIcon aria-hidden="true" slot="top" icon={trash} />
          حذف
        </IonItemOption>
        <IonItemOption style={{ '--background': AppColors.slideEditColor, color: AppColors.white, width: ACTION_WIDTH() }} data-testid="manage-edit" onClick={act(() => undefined)}>
          <IonIcon aria-hidden="true" slot="top" icon={create} />
          تعديل
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" onClick={onTap} style={{ '--background': 'transparent', '--padding-start': '0', '--inner-padding-end': '0' }}>
        {hasStatus(row.status) ? (
          <div
            className="manage-card"
            data-testid="manage-exercise-card"
            style={{
              width: Dimensions.screenSizeWidth - Dimensions.width20,
              maxWidth: `calc(100% - ${Dimensions.width20}px)`,
              height: 3 * Dimensions.height45,
              padding: 4,
              background: handling ? withOpacity(AppColors.deleteColor, 0.5) : AppColors.white,
            }}
          >
            <div className="manage-card__row" style={{ background: AppColors.white, borderRadius: 10, height: '100%', padding: 6, boxSizing: 'border-box' }}>
              <div className="manage-card__lines" style={{ flex: '1 1 auto' }}>
                <div className="manage-card__row">
                  <span className="text-one-line">{cardValue(row.insert_date)}</span>
                  <span className="text-one-line">{cardValue(row.sku) + ' :SKU'}</span>
                </div>
                <div className="text-clamp" style={{ color: AppColors.onCardColor, WebkitLineClamp: 2 }}>
                  {cardValue(row.category) + ' - ' + cardValue(row.subcategory)}
                </div>
                <div className="text-one-line" style={{ color: AppColors.onCardColor }}>
                  {'Price: ' + cardValue(row.total_sale_sar)}
                </div>
              </div>
              <ExercisePicture image={cardValue(row.image)} />
            </div>
          </div>
        ) : (
          <div data-testid="manage-exercise-empty" />
        )}
      </IonItem>
    </IonItemSliding>
  );
}

function ExercisePicture({ image }: { image: string }) {
  // Set by the image's error event. If the placeholder fails too, setting true again changes
  // nothing, so the error cannot start a loop of renders.
  const [failed, setFailed] = useState(false);
  // An empty name goes straight to the placeholder without a request to the server. Encoding keeps
  // the name a single path segment: "a b.png" becomes "a%20b.png", and a slash becomes "%2F".
  const src = image === '' || failed ? assetUrl(PLACEHOLDER) : Settings.baseUrl + Settings.uploadsExercises + encodeURIComponent(image);
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: 2 * Dimensions.height45, height: 3 * Dimensions.height45 - 20, objectFit: 'cover', borderRadius: 8, flex: '0 0 auto' }}
    />
  );
}
