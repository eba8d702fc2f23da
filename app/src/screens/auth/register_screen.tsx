/*
 * Shows the two registration tabs under a common header and switches between them by a tap on a
 * tab or a sideways swipe. Both tab components are rendered whichever is selected, and the shown
 * prop tells each whether it is the current one. They get the same gender labels, loading flag,
 * login link and ui object; through that object a registration flow switches the loading flag and
 * leaves the screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type TouchEvent } from 'react';
import { AppColors } from '../../components/app_colors';
import { useLoadingController } from '../../controllers/loading_controller';
import { useIsDark } from '../../controllers/theme_provider';
import { clearAndNavigate, goBack } from '../../routes/navigation';
import { Dimensions } from '../../utils/dimensions';
import { tr, useTr } from '../../utils/messages';
import { assetUrl } from '../../widgets/asset_url';
import { RegisterDoctorTab } from './register_doctor_tab';
import { RegisterPatientTab } from './register_patient_tab';
import type { RegistrationUi } from './registration';
import './auth_screens.css';
import './register_screen.css';

type Tab = 'user' | 'doctor';
const TABS: readonly Tab[] = ['user', 'doctor'];
const SWIPE_MIN_PX = 60;

/** Registration of patients and doctors, one tab each. */
export function RegisterScreen() {
  const t = useTr();
  const isDark = useIsDark();
  const loadingController = useLoadingController();
  const [tab, setTab] = useState<Tab>('user');
  // A ref and not state: the start point is needed only when the finger lifts, so storing it must
  // not cause a render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // The labels offered, taken in the language of the moment the screen is created.
  const [genders] = useState(() => [tr('male'), tr('female')] as const);
  const ui: RegistrationUi = { setLoading: (value) => loadingController.setLoading(value), navigate: clearAndNavigate };

  // ---- tabs

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    // The lifted finger is no longer listed in touches, so its end position has to come from
    // changedTouches.
    const touch = e.changedTouches[0];
    // Cleared before any early return, so a start point never serves two swipes.
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A swipe must cover at least 60 px sideways and at least twice its vertical travel, or
    // scrolling would switch tabs. With dx = -80, dy = 30 passes (80 against 60), while dy = 50
    // does not (80 against 100).
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // The next tab lies to the right in left-to-right texts and to the left in Arabic.
    const rtl = document.documentElement.dir === 'rtl';
    const towardsNext = rtl ? dx > 0 : dx < 0;
    // With two tabs the direction alone names the target. Swiping on past the last tab sets the
    // value it already has and changes nothing.
    setTab(towardsNext ? 'doctor' : 'user');
  };

  const backToLogin = (
    <button type="button" className="auth-link" style={{ color: isDark ? AppColors.white : AppColors.black }} onClick={() => goBack()}>
      {t('already_have_account_you_can_login_from_here')}
    </button>
  );

  return (
    <IonPage data-testid="register-screen">
      <IonContent className={isDark ? 'auth-page auth-page--dark' : 'auth-page'}>
        <div className="register-header">
          <img src={assetUrl('assets/image/logo.png')} alt="" style={{ height: 6 * Dimensions.height20, width: 6 * Dimensions.width20, objectFit: 'contain' }} />
          <div style={{ color: AppColors.greyColor, fontWeight: 700, fontSize: Dimensions.font26 }}>{t('create_new_account')}</div>
          <div className="register-tabs" role="tablist">
            {TABS.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                className={tab === name ? 'register-tab register-tab--selected' : 'register-tab'}
                style={{ fontSize: Dimensions.font18 - 2 }}
                onClick={() => setTab(name)}
              >
                {t(name)}
              </button>
            ))}
          </div>
        </div>

        <div className="register-pages" data-testid="register-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <RegisterPatientTab shown={tab === 'user'} genders={genders} loading={loadingController.isLoading} ui={ui} footer={backToLogin} />
          <RegisterDoctorTab shown={tab === 'doctor'} genders={genders} loading={loadingController.isLoading} ui={ui} footer={backToLogin} />
        </div>
      </IonContent>
    </IonPage>
  );
}
