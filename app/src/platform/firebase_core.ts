// The cloud services are the local backend's; there is nothing to configure
// beyond the backend origin, which the build settings carry.
let initialised = false;

export async function initializeApp(): Promise<void> {
  initialised = true;
}

export function isInitialised(): boolean {
  return initialised;
}
