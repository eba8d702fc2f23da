/*
 * Shows up to two language tiles and a save button, and leaves the page once a language is
 * settled. Both the tiles and the button go through chooseLanguage, which hands the language and
 * country code to the shared LocalizationController. A tile tap applies the language at once and
 * moves the mark; save applies the marked language once more and then navigates. The controller's
 * selectedIndex links the two, since the tiles write it and save reads it.
 */
import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useNotifier } from '../../controllers/change_notifier';
import { LocalizationController } from '../../controllers/localization_controller';
import { Get } from '../../helper/registry';
import type { LanguageModel } from '../../models/language_model';
import { goBack, replaceRoute } from '../../routes/navigation';
import { AppConstants } from '../../utils/app_constants';
import { Dimensions } from '../../utils/dimensions';
import { tr, useTr } from '../../utils/messages';
import { styles } from '../../utils/styles';
import { assetUrl } from '../../widgets/asset_url';
import { CustomButton } from '../../widgets/custom_button';
import { showCustomSnackBar } from '../../widgets/custom_snackbar';
import './language_page.css';

export interface LanguagePageProps {
  /** Opened from the settings: saving goes back instead of opening sign-in. */
  isUpdate: boolean;
}

/**
 * The index is looked up in AppConstants.languages, while the tiles and the save check count in
 * controller.languages, so a position has to mean the same language in both lists. There is no
 * range check here: -1 would give undefined and fail on languageCode, which is why save turns it
 * away first.
 */
function chooseLanguage(controller: LocalizationController, index: number): void {
  const language = AppConstants.languages[index];
  controller.setLanguage({ languageCode: language.languageCode, countryCode: language.countryCode });
}

export function LanguagePage({ isUpdate }: LanguagePageProps) {
  const controller = useNotifier(Get.find(LocalizationController));
  const t = useTr();

  const save = () => {
    // With an empty list or index -1 there is nothing to apply. Returning here leaves the locale
    // alone and keeps the page open.
    if (controller.languages.length === 0 || controller.selectedIndex === -1) {
      showCustomSnackBar(tr('select_a_language'));
      return;
    }
    // This is needed even though a tap has already applied its language: the marked tile may never
    // have been tapped. With fr stored, the Arabic tile is marked at index 0 while the locale is
    // still fr, and this call is what switches it to ar.
    chooseLanguage(controller, controller.selectedIndex);
    if (isUpdate) goBack();
    else replaceRoute('/login');
  };

  return (
    <IonPage data-testid="language-page">
      <IonContent className="language-page__content">
        <div className="language-page">
          <img
            src={assetUrl('assets/image/logo.png')}
            alt=""
            className="language-page__logo"
            style={{ width: 4 * Dimensions.width30 }}
          />
          <h1 className="language-page__title" style={{ ...styles.robotoMedium, fontSize: Dimensions.font26 }}>
            {t('select_language')}
          </h1>
          <div className="language-page__grid">
            {controller.languages.slice(0, 2).map((language, index) => (
              <LanguageWidget key={language.languageCode} languageModel={language} localizationController={controller} index={index} />
            ))}
          </div>
          <p className="language-page__hint" style={{ ...styles.robotoRegular, fontSize: Dimensions.font20 }}>
            {t('you_can_change_language')}
          </p>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border language-page__footer">
        <CustomButton buttonText={t('save')} onPressed={save} margin={Dimensions.width20} testId="language-save" />
      </IonFooter>
    </IonPage>
  );
}

/**
 * The index is the tile's position in controller.languages. It decides whether the tile is marked
 * and which language a tap applies.
 */
export interface LanguageWidgetProps {
  languageModel: LanguageModel;
  localizationController: LocalizationController;
  index: number;
}

/** One language tile: tapping it switches the whole app to that language at once. */
export function LanguageWidget({ languageModel, localizationController, index }: LanguageWidgetProps) {
  const selected = localizationController.selectedIndex === index;
  return (
    <button
      type="button"
      className="language-widget"
      aria-pressed={selected}
      data-testid="language-tile"
      onClick={() => {
        // A tap records both the locale and the index. Save works from selectedIndex alone, so
        // without the second call it could apply the previously marked language again.
        chooseLanguage(localizationController, index);
        localizationController.setSelectIndex(index);
      }}
    >
      {selected ? <IonIcon icon={checkmarkCircle} className="language-widget__check" aria-hidden="true" /> : null}
      <span className="language-widget__name">{languageModel.languageName}</span>
    </button>
  );
}
