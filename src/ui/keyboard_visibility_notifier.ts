// Whether the on-screen keyboard is showing, from the platform's keyboard-visibility stream.

import type { Observable, Subscription } from 'rxjs';
import { AppLifecycleEvents } from '../platform/plugins/app_lifecycle';
import { ChangeNotifier } from './change_notifier';

export function platformKeyboardVisibility(): Observable<boolean> {
  return AppLifecycleEvents.keyboardVisibility();
}

export class KeyboardVisibilityChangeNotifier extends ChangeNotifier {
  static readonly typeName = 'KeyboardVisibilityChangeNotifier';
  isVisible = false;
  private readonly subscription: Subscription;

  constructor(source: Observable<boolean> = platformKeyboardVisibility()) {
    super();
    this.subscription = source.subscribe({
      next: (visible) => {
        if (visible === this.isVisible) return;
        this.isVisible = visible;
        this.notifyListeners();
      },
      // A platform without a keyboard-visibility source simply never reports a keyboard.
      error: () => undefined,
    });
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
