/*
 * Renders the plans returned for the stored user id as plain cards that cannot be edited.
 * `useManageRows` supplies the rows and the refresh function, which `ManageFrame` runs when the
 * list is pulled down. The status of each row decides whether it gets a normal card, a highlighted
 * one or an empty placeholder.
 */
import { AppColors, withOpacity } from '../../components/app_colors';
import { AppPreferences } from '../../utils/app_preferences';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { useTr } from '../../utils/messages';
import { CircularProgress } from '../../widgets/custom_progress';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { useFirstLoad } from '../../widgets/use_first_load';
import { hasStatus, isHandling } from '../home/doctor_home';
import { ManageFrame } from './manage_frame';
import { manageFoodSystemsRequest } from './manage_rows';
import { useManageRows } from './use_manage_rows';
import { shownText } from '../../utils/values';


/** A read-only list of the signed-in doctor's plans. */
export function ManageFoodSystems() {
  const t = useTr();
  // Matters only while the list is empty: it keeps the spinner up for the opening seconds, after
  // which an empty list is reported as having no data.
  const isFirstLoad = useFirstLoad();
  // The callback turns an offset into a request body and reads the user id at call time. Offset 0
  // for user '5' gives start 0, end 10, user_id '5' and calories ''.
  const { foodSystemList, refresh } = useManageRows((start) => manageFoodSystemsRequest(start, AppPreferences.getUserId()));

  // A row with status 0 gets the tinted background, the coloured border and the 'handling' line;
  // status 1 gets a plain white card whose third line is blank. A null status yields just an empty
  // marker element, yet the row still takes its place in the list. Cards are keyed by position,
  // which suits them because they hold no state of their own. Tapping one merely logs its index.
  return (
    <ManageFrame testId="manage-food-systems" onRefresh={refresh}>
      {foodSystemList.length === 0 ? (
        isFirstLoad ? (
          <div style={{ height: Dimensions.screenSizeHeight, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </div>
        ) : (
          <NoDataScreen text={t('no_data_found')} animation="assets/image/anim/no_data.json" />
        )
      ) : (
        <div dir="rtl" style={{ paddingTop: Dimensions.height10 }}>
          {foodSystemList.map((plan, i) => (
            <div key={i} onClick={() => debugPrint(i)} style={{ marginBottom: Dimensions.height10 }}>
              {hasStatus(plan.status) ? (
                <div
                  className="manage-card"
                  data-testid="manage-plan"
                  data-handling={isHandling(plan.status)}
                  style={{
                    width: Dimensions.screenSizeWidth - Dimensions.width20,
                    maxWidth: `calc(100% - ${Dimensions.width20}px)`,
                    // At least this high: a pending plan's extra line makes its card taller rather than cut.
                    minHeight: 3 * Dimensions.height45,
                    background: isHandling(plan.status) ? withOpacity(AppColors.deleteColor, 0.12) : AppColors.white,
                    border: `1px solid ${isHandling(plan.status) ? AppColors.deleteColor : 'transparent'}`,
                  }}
                >
                  <div className="manage-card__row">
                    <div className="manage-card__lines">
                      <div className="text-one-line">{t('from') + ': ' + shownText(plan.min_cal)}</div>
                      <div className="text-one-line">{t('to') + ': ' + shownText(plan.max_cal)}</div>
                      <div className="text-one-line">{isHandling(plan.status) ? t('handling') : ''}</div>
                    </div>
                    <div className="text-one-line" style={{ width: 5 * Dimensions.width45, textAlign: 'end', fontWeight: 700 }}>
                      {shownText(plan.title)}
                    </div>
                  </div>
                  <div className="manage-card__description text-one-line" style={{ textAlign: 'end' }}>
                    {shownText(plan.description)}
                  </div>
                </div>
              ) : (
                <div data-testid="manage-plan-empty" />
              )}
            </div>
          ))}
        </div>
      )}
    </ManageFrame>
  );
}
