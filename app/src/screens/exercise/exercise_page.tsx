/*
 * Lists the exercise groups as cards and opens the exercises of the chosen one. Rows come from the
 * shared list hook, pass through the shared list body for refresh and empty states, and reach the
 * details route as an id and a title. Rows are drawn even when their id is unusable; that is
 * checked only when a card is activated.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppColors } from '../../components/app_colors';
import { navigateTo } from '../../routes/navigation';
import { RouteHelper } from '../../routes/route_helper';
import { Dimensions } from '../../utils/dimensions';
import { debugPrint } from '../../utils/log';
import { useTr } from '../../utils/messages';
import { BigText } from '../../widgets/big_text';
import { NetworkPicture } from '../../widgets/network_picture';
import { SmallText } from '../../widgets/small_text';
import { ExerciseAppBar } from './exercise_app_bar';
import { ExerciseListBody } from './exercise_list_body';
import {
  EXERCISE_GROUP_KEYS,
  EXERCISE_GROUPS_PATH,
  exerciseGroupsBody,
  exercisePictureUrl,
  groupId,
  type ExerciseGroupRow,
} from './exercise_rows';
import { useExerciseList } from './use_exercise_list';
import './exercise.css';
import { shownText } from '../../utils/values';

/** The patient's exercise groups (second tab of the home shell). */
export function ExercisePage() {
  const t = useTr();
  // The body function is passed as it is, since the group list needs nothing but what the hook
  // hands it; the details page has to wrap its own to add the group id.
  const {
    rows: exerciseList,
    isFirstLoad,
    refresh,
  } = useExerciseList({ path: EXERCISE_GROUPS_PATH, body: exerciseGroupsBody, keys: EXERCISE_GROUP_KEYS });

  // Click and the Enter key both end here, so the id check covers either way of opening a card.
  // The index serves the log only; the row decides where to go.
  const openGroup = (row: ExerciseGroupRow, index: number) => {
    // Logged before the id is checked, so a tap that opens nothing still leaves a trace.
    debugPrint(String(index));
    const id = groupId(row);
    // A group without a whole-number id has no exercises to open.
    if (id === null) return;
    // The title travels with the id because the details page shows it in its bar without
    // requesting the group again.
    navigateTo(RouteHelper.getExerciseDetails(id, shownText(row.title)));
  };

  // Each card is a plain div, which gets neither focus nor key handling from the browser, so the
  // role, the tab index and the Enter handler have to stay together for keyboard use. Descriptions
  // are cut to two lines here to suit the fixed card height, whereas the details cards set no
  // height and allow far more.
  return (
    <IonPage data-testid="exercise-page">
      <ExerciseAppBar title={t('calisthenics')} />
      <IonContent>
        <ExerciseListBody count={exerciseList.length} isFirstLoad={isFirstLoad} onRefresh={refresh}>
          {exerciseList.map((row, index) => (
            <div
              key={index}
              role="button"
              tabIndex={0}
              className="exercise-card exercise-card--group"
              data-testid="exercise-group-card"
              style={{
                width: Dimensions.screenSizeWidth - Dimensions.width20,
                height: 4 * Dimensions.height45,
                marginBottom: Dimensions.height10,
              }}
              onClick={() => openGroup(row, index)}
              onKeyDown={(event) => (event.key === 'Enter' ? openGroup(row, index) : undefined)}
            >
              <div className="exercise-card__texts">
                <BigText text={shownText(row.title)} color={AppColors.black} maxLines={1} textAlign="right" className="exercise-card__title" />
                <SmallText text={shownText(row.description)} color={AppColors.onCardColor} maxLines={2} textAlign="end" className="exercise-card__description" />
              </div>
              <div style={{ width: Dimensions.width10 }} />
              <NetworkPicture
                url={exercisePictureUrl(row.base_image)}
                className="exercise-picture"
                testId="exercise-picture"
                style={{ width: 2.5 * Dimensions.height45, height: 3 * Dimensions.height45 }}
              />
            </div>
          ))}
        </ExerciseListBody>
      </IonContent>
    </IonPage>
  );
}
