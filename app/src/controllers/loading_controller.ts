import { useState } from 'react';
import { Get } from '../helper/registry';
import { ChangeNotifier, useNotifier } from './change_notifier';

/** One busy flag shared by every screen alive at the same time. */
export class LoadingController extends ChangeNotifier {
  isLoading = false;

  setLoading(value: boolean): void {
    if (this.isLoading === value) return;
    this.isLoading = value;
    this.notifyListeners();
  }
}

/** Registers the LoadingController when the screen is created (or takes the registered one) and listens to it. */
export function useLoadingController(): LoadingController {
  const [controller] = useState(() => Get.put(LoadingController, new LoadingController()));
  return useNotifier(controller);
}
