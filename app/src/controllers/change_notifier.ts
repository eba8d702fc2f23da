import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A value holder whose views render again when it notifies. Like the app's other
 * observable state (the overlays, the cached account values) it lives in a zustand
 * store: here only its version, the holder keeps its own fields.
 */
export class ChangeNotifier {
  private readonly versionStore: StoreApi<{ version: number }> = createStore(() => ({ version: 0 }));

  addListener(listener: () => void): () => void {
    return this.versionStore.subscribe(listener);
  }

  protected notifyListeners(): void {
    this.versionStore.setState((state) => ({ version: state.version + 1 }));
  }

  /** Changes with every notification; views subscribe through it. */
  getVersion = (): number => this.versionStore.getState().version;
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);
}

/** Renders the calling view again whenever `notifier` notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  return notifier;
}
