// `LevelSlider`: the small discrete slider of the camera preferences (audio and brightness
// levels). It starts from the level it is given, so the camera's value shows, not 0. Keyboard
// steps have no drag end: a 500 ms timer after the last arrow-key step delivers the level, and
// leaving the screen within those 500 ms delivers it at once.

import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { formatDouble } from '../../app/foundation/value';
import { logDebug } from '../../app/log';
import { AppColors, cssColor, useUiPlatform } from '../../ui/controls';
import { DiscreteSlider } from './discrete_slider';
import { useMeasuredLength } from './measured_length';
import { shadows } from '../../ui/theme';

export const KEYBOARD_END_DELAY_MS = 500;
const INACTIVE = AppColors.switchTrackOff;
const TRACK_HEIGHT = 4;

export interface LevelSliderProps {
  /**
   * Read only when the slider mounts: a later change of this prop does not move the thumb.
   */
  value?: number;
  divisions: number;
  /**
   * Gets the level once a drag or a run of key steps has ended, not at every step. Without it the
   * slider is disabled.
   */
  onChangeEnd?: (value: number) => void;
  min: number;
  max: number;
  label?: string;
  dataKey?: string;
}

export function LevelSlider(props: LevelSliderProps): ReactNode {
  const [level, setLevel] = useState(props.value ?? props.min);
  // Mirrors `level` for the unmount cleanup, which is created on the first render and would
  // otherwise see only the initial level.
  const levelRef = useRef(level);
  // Set by an arrow key just before the slider reports the step, so that `onChanged` can tell a
  // key step, which needs the timer, from a drag step.
  const keyboard = useRef(false);
  // Defined only while a keyboard level is waiting to be delivered; the cleanup relies on this.
  const endTimer = useRef<TimerHandle | undefined>(undefined);
  // Refreshed on every render, so a timer started earlier still calls the newest callback.
  const onChangeEnd = useRef(props.onChangeEnd);
  onChangeEnd.current = props.onChangeEnd;
  const android = useUiPlatform() === 'android';
  const box = useRef<HTMLDivElement>(null);
  const length = useMeasuredLength(box, 'width', 240);
  const [pressed, setPressed] = useState(false);

  logDebug(`rebuilding slider with level: ${formatDouble(level)}`);

  // The empty dependency list keeps this cleanup for unmounting; run on each redraw, it would
  // deliver the level after every key step.
  useEffect(
    () => () => {
      if (endTimer.current === undefined) return;
      clock().clearTimeout(endTimer.current);
      endTimer.current = undefined;
      onChangeEnd.current?.(levelRef.current);
    },
    [],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (['ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowUp'].includes(e.key)) keyboard.current = true;
    // Tab moves the focus on to the next control, as the browser does by default.
  };
  const onChanged = (v: number) => {
    if (keyboard.current) {
      keyboard.current = false;
      // Each key step restarts the wait: steps at 0, 300 and 600 ms give one delivery, at 1100 ms,
      // with the last level.
      clock().clearTimeout(endTimer.current);
      endTimer.current = clock().setTimeout(() => {
        endTimer.current = undefined;
        logDebug(`Set end value ${formatDouble(v)}`);
        onChangeEnd.current?.(v);
      }, KEYBOARD_END_DELAY_MS);
    }
    logDebug(`change ${formatDouble(v)}`);
    levelRef.current = v;
    setLevel(v);
  };
  // Also reached when the pointer is cancelled, which the wrapper below does not listen for, so
  // the pressed look ends then too.
  const onDragEnd = (v: number) => {
    setPressed(false);
    // Drops a keyboard level still waiting, which would otherwise arrive after the drag's level
    // and replace it.
    clock().clearTimeout(endTimer.current);
    endTimer.current = undefined;
    onChangeEnd.current?.(v);
  };

  const enabled = props.onChangeEnd !== undefined;
  const radius = android ? 8 : 14;
  // Android gives max(16, 28) + 4 = 32, other platforms max(28, 28) + 0 = 28.
  const thickness = Math.max(2 * radius, 28) + (android ? 4 : 0);
  const active = AppColors.brand;
  return (
    <div
      ref={box}
      style={{ width: '100%' }}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
    >
      <DiscreteSlider
        label={props.label}
        dataKey={props.dataKey}
        value={level}
        min={props.min}
        max={props.max}
        divisions={props.divisions}
        length={length}
        thickness={thickness}
        inset={radius}
        onKeyDown={onKeyDown}
        onChanged={enabled ? onChanged : undefined}
        onChangeEnd={enabled ? onDragEnd : undefined}
        paint={(x) => {
          // Later shapes cover earlier ones: full track, active part, thumb. With a length of 240
          // and radius 8 the track is 224 wide, and a thumb at x = 120 makes the active part 112.
          // The lower bound of 0 avoids negative widths in a very narrow box.
          const y = thickness / 2;
          return (
            <>
              <rect
                x={radius}
                y={y - TRACK_HEIGHT / 2}
                width={Math.max(0, length - 2 * radius)}
                height={TRACK_HEIGHT}
                rx={TRACK_HEIGHT / 2}
                fill={cssColor(INACTIVE)}
              />
              <rect
                x={radius}
                y={y - TRACK_HEIGHT / 2}
                width={Math.max(0, x - radius)}
                height={TRACK_HEIGHT}
                rx={TRACK_HEIGHT / 2}
                fill={cssColor(active)}
                data-part="active-track"
              />
              {android ? (
                <circle
                  cx={x}
                  cy={y}
                  r={radius}
                  fill={cssColor(active)}
                  style={{
                    filter: shadows.thumb(pressed),
                  }}
                />
              ) : (
                <circle cx={x} cy={y} r={radius} fill="white" stroke={cssColor(INACTIVE)} strokeWidth={0.5} />
              )}
            </>
          );
        }}
      />
    </div>
  );
}
