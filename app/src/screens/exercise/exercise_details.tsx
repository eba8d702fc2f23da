/*
 * Shows the exercises of one group as a scrolling column of cards. The group id from the props
 * goes into each list request, and the rows that come back are drawn inside the shared list body,
 * which also handles pull-to-refresh and the empty states. The title is not loaded here: it
 * arrives with the id and goes straight to the bar.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppColors } from '../../components/app_colors';
import { Dimensions } from '../../utils/dimensions';
import { BigText } from '../../widgets/big_text';
import { NetworkPicture } from '../../widgets/network_picture';
import { SmallText } from '../../widgets/small_text';
import { logTappedIndex } from '../remainder/log_tapped_index';
import { ExerciseAppBar } from './exercise_app_bar';
import { ExerciseListBody } from './exercise_list_body';
import { EXERCISE_DETAILS_PATH, EXERCISE_KEYS, exerciseDetailsBody, exercisePictureUrl } from './exercise_rows';
import { useExerciseList } from './use_exercise_list';
import './exercise.css';
import { shownText } from '../../utils/values';

export interface ExerciseDetailsProps {
  /** The group's id ("parent_id" of the route). */
  exerciseGroupId: number;
  /** The group's title ("title" of the route). */
  exerciseGroupTitle: string;
}

/** The exercises of one group, each with its picture, title and full description. */
export function ExerciseDetails({ exerciseGroupId, exerciseGroupTitle }: ExerciseDetailsProps) {
  // The body is a function of the start position, so the hook can ask for different parts of the
  // list while the closure keeps the group id fixed in each request.
  const {
    rows: exerciseDetailsList,
    isFirstLoad,
    refresh,
  } = useExerciseList({ path: EXERCISE_DETAILS_PATH, body: (start) => exerciseDetailsBody(start, exerciseGroupId), keys: EXERCISE_KEYS });

  // The row count picks the view: zero gives the spinner during the first load and the no-data
  // view after it, and one or more gives the cards. Cards are keyed by position, so a card belongs
  // to a place in the list and not to a particular exercise. A tap only logs that zero-based
  // position; nothing opens from here.
  return (
    <IonPage data-testid="exercise-details">
      <ExerciseAppBar title={exerciseGroupTitle} />
      <IonContent>
        <ExerciseListBody count={exerciseDetailsList.length} isFirstLoad={isFirstLoad} onRefresh={refresh}>
          {exerciseDetailsList.map((row, index) => (
            <div
              key={index}
              className="exercise-card exercise-card--exercise"
              data-testid="exercise-card"
              style={{ width: Dimensions.screenSizeWidth - Dimensions.width20, marginBottom: Dimensions.height45 }}
              onClick={() => logTappedIndex(index)}
            >
              <NetworkPicture
                url={exercisePictureUrl(row.base_image)}
                className="exercise-picture"
                testId="exercise-picture"
                style={{ width: 5 * Dimensions.height45, height: 3 * Dimensions.height45, maxWidth: '100%' }}
              />
              <BigText
                text={shownText(row.title)}
                color={AppColors.black}
                size={Dimensions.font30}
                maxLines={1}
                textAlign="right"
                className="exercise-card__title"
              />
              <SmallText text={shownText(row.description)} color={AppColors.onCardColor} maxLines={100} textAlign="end" className="exercise-card__description" />
            </div>
          ))}
        </ExerciseListBody>
      </IonContent>
    </IonPage>
  );
}
