// Short messages: Android's own toast, elsewhere an in-app toast for a number of seconds.

import { BehaviorSubject, type Observable } from 'rxjs';
import { clock } from '../foundation/clock';
import { fireAndForget } from '../log';
import { toastChannel } from '../../platform/plugins/toast';
import type { MethodChannel } from '../../platform/messenger';

export interface InAppToast {
  readonly id: number;
  readonly text: string;
  /** The view context the overlay was bound to. */
  readonly context: unknown;
}

/** The in-app toasts being shown; the UI draws them. */
export class InAppToastOverlay {
  private readonly shown = new BehaviorSubject<readonly InAppToast[]>([]);
  private nextId = 1;
  context: unknown = undefined;

  get toasts(): Observable<readonly InAppToast[]> {
    return this.shown.asObservable();
  }
  get current(): readonly InAppToast[] {
    return this.shown.value;
  }

  bind(context: unknown): void {
    this.context = context;
  }

  show(text: string, seconds: number): void {
    const toast: InAppToast = { id: this.nextId++, text, context: this.context };
    this.shown.next([...this.shown.value, toast]);
    clock().setTimeout(() => this.shown.next(this.shown.value.filter((t) => t !== toast)), seconds * 1000);
  }
}

export class ToastService {
  static readonly typeName = 'ToastService';
  readonly channel: MethodChannel = toastChannel();
  constructor(
    readonly isAndroid: boolean,
    readonly overlay: InAppToastOverlay = new InAppToastOverlay(),
  ) {}
}

export const DEFAULT_TOAST_DURATION_MS = 5000;

export function showToast(
  service: ToastService,
  context: unknown,
  text: string,
  { duration = DEFAULT_TOAST_DURATION_MS }: { duration?: number } = {},
): void {
  if (service.isAndroid) {
    // The platform's own short toast; its length is the platform's, so the duration is not sent.
    fireAndForget('showToast', service.channel.invokeMethod('showToast', { text }));
    return;
  }
  service.overlay.bind(context);
  service.overlay.show(text, Math.trunc(duration / 1000));
}
