import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppColors } from '../../components/app_colors';
import { LoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { Get } from '../../helper/registry';
import { Dimensions } from '../../utils/dimensions';
import { AccountIcon } from '../user_account/account_icon';
import { Appbar } from '../../widgets/appbar';
import { assetUrl } from '../../widgets/asset_url';
import { BigText } from '../../widgets/big_text';
import { descriptionLines } from './banner_text';
import './banner_page.css';

const PLACEHOLDER = 'assets/image/placeholder.jpg';

export interface BannerPageProps {
  /** The full address of the banner's picture. */
  image: string;
  title: string;
  /** The banner's text; two blanks in a row break a line. */
  description: string;
  /** "doctor" opens the doctor's profile dialog from the account icon; anything else the patient's. */
  type: string;
}

/** One banner in full: its picture, title and text. */
export function BannerPage({ image, title, description, type }: BannerPageProps) {
  const isDark = useIsDark();
  useState(() => Get.put(LoadingController, new LoadingController()));
  // The page itself sets no fallback; a picture that fails shows the shared placeholder.
  const [failed, setFailed] = useState(false);

  return (
    <IonPage data-testid="banner-page">
      <Appbar
        showBackArrow
        backgroundColor={isDark ? AppColors.darkPrimaryColor : AppColors.primaryColor}
        actions={
          <>
            <div style={{ width: Math.max(0, Dimensions.screenSizeWidth - 2.8 * Dimensions.width45), maxWidth: '60vw' }}>
              <BigText text={title} color={AppColors.white} size={Dimensions.font18} maxLines={1} textAlign="right" />
            </div>
            <AccountIcon dialog={type === 'doctor' ? 'doctor' : 'user'} />
          </>
        }
      />
      <IonContent>
        <div className="banner-page__body">
          <img
            className="banner-page__image"
            data-testid="banner-page-image"
            src={failed ? assetUrl(PLACEHOLDER) : image}
            alt=""
            onError={() => setFailed(true)}
            style={{ height: Dimensions.height20 * 10, borderRadius: Dimensions.radius20 }}
          />
          <div style={{ height: Dimensions.height20 }} />
          <div
            className="banner-page__title text-clamp"
            data-testid="banner-page-title"
            style={{ fontSize: Dimensions.font20, WebkitLineClamp: 5 }}
          >
            {title}
          </div>
          <div style={{ height: Dimensions.height10 }} />
          <div data-testid="banner-page-description">
            {descriptionLines(description).map((line, i) => (
              <p key={i} className="banner-page__line">
                {line}
              </p>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
