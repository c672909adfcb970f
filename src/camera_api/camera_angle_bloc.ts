// The camera angle the live view's slider shows and sets. Slider releases are debounced by
// 300 ms (the last one wins), and a newer release takes over from one still being applied.

import { Bloc, type EventTransformer, type HandlerRun } from '../app/foundation/bloc';
import { clock, type TimerHandle } from '../app/foundation/clock';
import { Value, fixedForm, formatDouble } from '../app/foundation/value';
import { logError, logInfo } from '../app/log';
import type { UpdateListener } from '../app/hubs/update_hub';
import { CameraAngle, roundAngle, type CameraRepository } from './devices';

export const CAMERA_ANGLE_DEBOUNCE_MS = 300;

/**
 * Pairs an angle with its sending state. Both are in props, so 10 while being applied and 10 once
 * confirmed are different values.
 */
export class CameraAngleValue extends Value {
  static readonly typeName = 'CameraAngleValue';
  constructor(
    readonly value: number,
    /** True while a value is being sent to the camera. */
    readonly applied: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value, this.applied];
  }
  override toString(): string {
    return fixedForm('CameraAngleValue', [
      ['value', formatDouble(this.value)],
      ['applied', this.applied],
    ]);
  }
}

export abstract class CameraAngleEvent extends Value {}

export class CameraAngleValueReceived extends CameraAngleEvent {
  static readonly typeName = 'CameraAngleValueReceived';
  constructor(readonly value: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export class SliderValueChangedEvent extends CameraAngleEvent {
  static readonly typeName = 'SliderValueChangedEvent';
  constructor(readonly value: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
}

/** Debounce, then switch: the handler of an older event stops emitting once a newer one runs. */
export const debounceRestartable =
  <E>(ms: number): EventTransformer<E> =>
  (events, run) => {
    // Both variables belong to one subscription: the wait that is still pending, and the latest
    // run that was started.
    let timer: TimerHandle | undefined;
    let active: HandlerRun | undefined;
    const sub = events.subscribe((e) => {
      clock().clearTimeout(timer);
      timer = clock().setTimeout(() => {
        timer = undefined;
        // The older run is cancelled only when the wait ends, not when the newer event arrives, so
        // it may still emit during those milliseconds.
        active?.cancel();
        active = run(e, false);
      }, ms);
    });
    // Without this, a release still waiting when the subscription ends would start its handler
    // afterwards. A run already started is not cancelled here.
    sub.add(() => clock().clearTimeout(timer));
    return sub;
  };

export class CameraAngleBloc extends Bloc<CameraAngleEvent, CameraAngleValue> implements UpdateListener {
  static readonly typeName = 'CameraAngleBloc';

  constructor(
    private readonly source: Pick<
      CameraRepository,
      'setCameraAngle' | 'getCameraAngle' | 'addListener' | 'removeListener'
    >,
  ) {
    super(new CameraAngleValue(0.0, false));
    // Registered without a transformer argument, so a reported angle does not go through the
    // slider's debounce.
    this.on(CameraAngleValueReceived, (e, emit) => emit(new CameraAngleValue(e.value, false)));
    this.on(
      SliderValueChangedEvent,
      async (e, emit) => {
        logInfo(`Camera angle: applying change: ${formatDouble(e.value)}`);
        // The state carries the unrounded slider value while the camera gets the rounded one: for
        // -12.6 the state holds -12.6 and -13 is sent.
        emit(new CameraAngleValue(e.value, true));
        // Success emits nothing here. The state with applied false comes from a
        // CameraAngleValueReceived event, which onUpdate adds when the source reports an angle.
        if ((await this.source.setCameraAngle(roundAngle(e.value))) === true) return;
        logError('Camera angle: failed to update');
        // After a refused change the slider must not keep the wanted angle, so the angle is asked
        // for again and shown instead.
        const angle = await this.source.getCameraAngle();
        if (angle.fieldOfView === undefined) {
          logError('Camera angle: could not get current value');
          return;
        }
        emit(new CameraAngleValue(angle.fieldOfView, false));
      },
      debounceRestartable(CAMERA_ANGLE_DEBOUNCE_MS),
    );
    // Done after both handlers are registered, so an update delivered at once already finds its
    // handler. The disposer below undoes it.
    source.addListener(this);
    this.addDisposer(() => source.removeListener(this));
  }

  onUpdate(update: unknown): void {
    // Other kinds of update, and an angle without a field of view, leave the state as it is.
    if (update instanceof CameraAngle && update.fieldOfView !== undefined) {
      this.add(new CameraAngleValueReceived(update.fieldOfView));
    }
  }
}
