// The app's window and process in the Android shell (@capacitor/app): leaving ends
// the activity, the hardware back button leaves the app where the web view has no
// page to go back to, and the activity's pause and resume drive the lifecycle.
import { App } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/react';
import type { AppLifecycleState } from '../app_window';

/** Below the app's own back handlers and above the router's (0), which does nothing on the first page. */
export const ROOT_BACK_PRIORITY = 1;

/** Ends the activity; the next start loads the app from its start route with fresh caches. */
export function exitDeviceApp(): void {
  void App.exitApp();
}

let canGoBack = true;
let rootBackInstalled = false;

/** A back press on the web view's first page closes the app, as on any Android app. */
export function installRootBackExit(): void {
  if (rootBackInstalled) return;
  rootBackInstalled = true;
  // The plugin tells whether the web view can go back just before Ionic hears the press.
  void App.addListener('backButton', (event) => {
    canGoBack = event.canGoBack;
  });
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(ROOT_BACK_PRIORITY, (processNextHandler) => {
      if (canGoBack) processNextHandler();
      else exitDeviceApp();
    });
  });
}

/** The activity's pause, stop and resume, told as the app's lifecycle states. Returns the function that stops it. */
export function onDeviceLifecycle(moveTo: (state: AppLifecycleState) => void): () => void {
  const handles = [
    App.addListener('pause', () => moveTo('inactive')),
    App.addListener('appStateChange', ({ isActive }) => moveTo(isActive ? 'resumed' : 'paused')),
    App.addListener('resume', () => moveTo('resumed')),
  ];
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove());
  };
}
