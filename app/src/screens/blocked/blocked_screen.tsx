/*
 * Shows a message with an animation and a sign-out button to a user whose account is not active.
 * It navigates nowhere itself: the click hands the database service to signOutAndExit, which does
 * the rest. The colours follow the dark mode setting, and the texts come from the translation
 * function.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { logOut } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { DatabaseService } from '../../data/database/database_service';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { BigText } from '../../widgets/big_text';
import { NoDataScreen } from '../../widgets/no_data_screen';
import { signOutAndExit } from '../setting/sign_out';
import './blocked_screen.css';

/** Where a doctor waits until the administration activates the account: sign-out only. */
export function BlockedScreen() {
  // The initialiser runs on the first render and the state is never set again, so a click passes
  // on the instance taken then, however often the screen renders anew. The click handler discards
  // the promise with void, so nothing here waits for the sign-out to finish.
  const [databaseService] = useState(() => DatabaseService.instance);
  const isDark = useIsDark();
  const t = useTr();

  return (
    <IonPage data-testid="blocked-screen">
      <IonContent>
        <div className="blocked-screen">
          <button type="button" className="blocked-screen__sign-out" onClick={() => void signOutAndExit(databaseService)}>
            <IonIcon icon={logOut} aria-hidden="true" style={{ color: AppColors.deleteColor, fontSize: Dimensions.iconDize30 }} />
            <BigText text={t('sign_out')} color={isDark ? AppColors.white : AppColors.black} />
          </button>
          <NoDataScreen
            text={t('your_account_is_handling') + '\n' + t('please_connect_with_us')}
            animation="assets/image/anim/blocked_user.json"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
