// The app window's life as the screens see it: back presses, going to the
// background and back, closing and restarting.
export {
  closeAppWindow,
  exitProcess,
  onAppLifecycle,
  onBackPress,
  type AppLifecycleState,
  type BackPressHandler,
} from '../platform/app_window';
