import { IonContent, IonPage } from '@ionic/react';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { Dimensions } from '../../utils/dimensions';
import { useTr } from '../../utils/messages';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { BigText } from '../../widgets/big_text';
import { NotificationsButton } from '../../widgets/notifications_button';
import { GUIDELINES, INSTRUCTIONS_INTRO } from './instructions_texts';
import './instructions_page.css';

/** The patient's third tab: general dietary guidelines, the same Arabic texts in every language. */
export function InstructionsPage() {
  const t = useTr();
  const isDark = useIsDark();
  const onBar = isDark ? AppColors.darkSurfaceColor : AppColors.white;

  // The guidelines are Arabic: right to left whatever the interface language.
  const buildGuideline = (text: string) => (
    <div key={text} dir="rtl" className={isDark ? 'guideline-card guideline-card--dark' : 'guideline-card'} data-testid="guideline">
      {text}
    </div>
  );

  return (
    <IonPage data-testid="instructions-page">
      <Appbar
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        leading={<NotificationsButton color={onBar} />}
        actions={
          <>
            <BigText text={t('dietary_guidelines')} color={onBar} size={18} maxLines={1} />
            <AccountIcon dialog="user" color={onBar} />
          </>
        }
      />
      <IonContent>
        {/* Focusable, so a keyboard can scroll the texts. */}
        <div className="instructions-page__body" tabIndex={0}>
          <div
            dir="rtl"
            className="instructions-page__intro text-clamp"
            data-testid="instructions-intro"
            style={{ fontSize: Dimensions.font20, WebkitLineClamp: 2 }}
          >
            {INSTRUCTIONS_INTRO}
          </div>
          <div style={{ height: Dimensions.height30 }} />
          <div className="instructions-page__cards">{GUIDELINES.map(buildGuideline)}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
