import { useState } from 'react';
import { ChangeNotifier, useNotifier } from '../controllers/change_notifier';

/**
 * The text of one field, owned by the screen: the screen reads and sets `text`,
 * the field shows it and writes what the user types. Listeners hear every change.
 */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** One controller for the life of the calling view. */
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}

/** The controller's current text; the calling view renders again when it changes. */
export function useControllerText(controller: TextController): string {
  return useNotifier(controller).text;
}
