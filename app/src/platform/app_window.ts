// The app's window and process. In the browser, "ending the process" loads the
// app again from its start route, so every in-memory cache starts afresh.

export function exitProcess(): void {
  window.location.replace(window.location.origin + '/');
}

/** Closes the app's window where the browser allows it; otherwise leaves the app's page. */
export function closeAppWindow(): void {
  window.close();
  setTimeout(() => {
    if (!window.closed) window.location.replace('about:blank');
  }, 150);
}
