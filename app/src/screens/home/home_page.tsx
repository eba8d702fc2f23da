import { IonIcon, IonPage, StackContext, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { AppColors } from '../../components/app_colors';
import { useIsDark } from '../../controllers/theme_provider';
import { userType_val } from '../../models/function_model';
import { closeAppWindow, onAppLifecycle, onBackPress } from '../../services/app_window';
import { setUserOffline, setUserOnline, startPresence } from '../../services/presence';
import { onRootNavigation, rootNavigationCount } from '../../routes/navigation';
import { tr, useTr } from '../../utils/messages';
import { closeCurrentDialog, isDialogOpen, showSnackBar } from '../../widgets/overlay';
import { DoctorSettingTabPage } from '../setting/doctor_setting_tab_page';
import { UserSettingTabPage } from '../setting/user_setting_tab_page';
import { InstructionsPage } from '../Instructions/instructions_page';
import { UserHomePage } from './user_home_page';
import { DoctorHomePage } from './doctor_home_page';
import { AddFoodSystemPage } from '../food_systems/add_food_system_page';
import { UserChatPage } from '../chat/user/user_chat_page';
import { DoctorChatPage } from '../chat/doctor/doctor_chat_page';
import { ExercisePage } from '../exercise/exercise_page';
import { isSecondBackPress, pageIndex, shellLayout, type BarItem } from './home_shell';
import './home_page.css';

const userPages: readonly ComponentType[] = [UserHomePage, ExercisePage, InstructionsPage, UserChatPage, UserSettingTabPage];
const doctorPages: readonly ComponentType[] = [DoctorHomePage, AddFoodSystemPage, DoctorChatPage, DoctorSettingTabPage];

/** The tab pages are pages of their own, but not pages of the router's stack. */
const notInOutlet = { registerIonPage: () => undefined, isInOutlet: () => false };

const PRESS_BACK_SNACKBAR_MS = 2000;
const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;

export interface HomePageProps {
  selectedIndex: number;
}

export function HomePage(props: HomePageProps) {
  const [selectedIndex, setSelectedIndex] = useState(props.selectedIndex);
  const lastBackPress = useRef<number | undefined>(undefined);
  const backRegistration = useRef<(() => void) | null>(null);
  const isDark = useIsDark();
  const t = useTr();

  // A new route to the shell brings its own tab.
  const [routeIndex, setRouteIndex] = useState(props.selectedIndex);
  if (routeIndex !== props.selectedIndex) {
    setRouteIndex(props.selectedIndex);
    setSelectedIndex(props.selectedIndex);
  }
  // Opened again on a cleared stack (the same route), the shell starts afresh on the route's tab.
  const opened = useSyncExternalStore(onRootNavigation, rootNavigationCount);
  const [seenOpened, setSeenOpened] = useState(opened);
  if (seenOpened !== opened) {
    setSeenOpened(opened);
    setSelectedIndex(props.selectedIndex);
  }

  // Presence: online now and on resume, offline when the app goes to the background.
  useEffect(() => {
    startPresence(setUserOnline);
    return onAppLifecycle((state) => {
      if (state === 'resumed') startPresence(setUserOnline);
      else startPresence(setUserOffline);
    });
  }, []);

  const handleBackPress = (): boolean => {
    // A dialog in front of the shell is the page on top: back closes it, not the app.
    if (isDialogOpen()) {
      closeCurrentDialog();
      return false;
    }
    const now = Date.now() * 1000;
    if (isSecondBackPress(lastBackPress.current, now)) {
      closeAppWindow(startPresence(setUserOffline));
      return true;
    }
    lastBackPress.current = now;
    showSnackBar(tr('press_back_again_to_exit'), { duration: PRESS_BACK_SNACKBAR_MS });
    return false;
  };
  const handlerRef = useRef(handleBackPress);
  useLayoutEffect(() => {
    handlerRef.current = handleBackPress;
  });

  // The back press belongs to the shell only while it is the page on top.
  const listenBack = () => {
    backRegistration.current ??= onBackPress(() => handlerRef.current());
  };
  const stopBack = () => {
    backRegistration.current?.();
    backRegistration.current = null;
  };
  useEffect(() => {
    listenBack();
    return stopBack;
  }, []);
  useIonViewDidEnter(listenBack);
  useIonViewWillLeave(stopBack);

  const onTap = (index: number) => setSelectedIndex(index);

  const layout = shellLayout(userType_val());
  const shown = pageIndex(selectedIndex, layout.pages);
  const Page = (layout.pages === 'doctor' ? doctorPages : userPages)[shown];

  return (
    <IonPage data-testid="home-page" data-account={layout.pages} className="home-page">
      <div className="home-page__body" style={{ background: isDark ? AppColors.darkSurfaceColor : AppColors.pageBackgroundColor }}>
        <StackContext.Provider value={notInOutlet}>
          {/* Keyed by position: selecting a tab creates its page anew. */}
          <Page key={`${layout.pages}-${shown}-${opened}`} />
        </StackContext.Provider>
      </div>
      <div className="home-bar" role="tablist" data-testid="home-bar" data-bar={layout.bar.length === 5 ? 'patient' : 'doctor'}>
        {layout.bar.map((item, index) => (
          <BarButton key={item.key + index} item={item} label={t(item.key)} selected={index === shown} onTap={() => onTap(index)} />
        ))}
      </div>
    </IonPage>
  );
}

interface BarButtonProps {
  item: BarItem;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** One bar item: the icon only; its translation shows as a tooltip (hover, or a long press). */
function BarButton({ item, label, selected, onTap }: BarButtonProps) {
  const [tooltip, setTooltip] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  useEffect(
    () => () => {
      cancelPress();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const onPointerDown = () => {
    longPressed.current = false;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      setTooltip(true);
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    }, LONG_PRESS_MS);
  };

  return (
    <button
      type="button"
      role="tab"
      className="home-bar__item"
      aria-selected={selected}
      aria-label={label}
      title={label}
      data-key={item.key}
      onPointerDown={onPointerDown}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A long press shows the tooltip instead of selecting the tab.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <IonIcon icon={item.icon} aria-hidden="true" />
      {tooltip ? (
        <span className="home-bar__tooltip" role="tooltip">
          {label}
        </span>
      ) : null}
    </button>
  );
}
