// `CameraAngleSlider`: the vertical slider over the right edge of the live picture that tilts
// the camera's field of view. Every movement goes to the camera-angle bloc (which applies the
// last one after its quiet period) and asks the live view to (re)start, so the user sees the
// result; the bloc's own states move the slider too (a failed change moves it back).

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatDouble } from '../../app/foundation/value';
import { logDebug } from '../../app/log';
import { CameraAngleBloc, SliderValueChangedEvent } from '../../camera_api/camera_angle_bloc';
import { AppColors, IconSliderTrack, cameraAngleTrackTheme, iconTrackPaint } from '../../ui/controls';
import { useAppLocalizations } from '../../ui/l10n/localizations_scope';
import type { CameraAngleSliderCubit, LiveViewRestartCubit } from '../live_player_ui_bloc';
import { ValueBubbleThumb, ValueBubbleThumbShape } from '../value_bubble_thumb_shape';
import { DiscreteSlider } from './discrete_slider';
import { useMeasuredLength } from './measured_length';

export const CAMERA_ANGLE_MIN = -20;
export const CAMERA_ANGLE_MAX = 15;
export const CAMERA_ANGLE_DIVISIONS = 7;
const THUMB_RADIUS = 25;
/** The track's ends lie (trackHeight − 8) / 2 inside the slider's box. */
const TRACK_INSET = (cameraAngleTrackTheme.trackHeight - 8) / 2;

/** The bubble's text: the whole number in the locale's number format, then "º". */
export function cameraAngleLabel(localeName: string): (whole: number) => string {
  const format = new Intl.NumberFormat(localeName.replace('_', '-'), { maximumFractionDigits: 0 });
  return (whole) => `${format.format(whole)}\u00ba`;
}

export interface CameraAngleSliderProps {
  /** The initial angle. */
  value: number;
  bloc: CameraAngleBloc;
  restart: LiveViewRestartCubit;
  /** Keeps the shown angle for whoever reads the slider's value. */
  valueCubit?: CameraAngleSliderCubit;
}

export function CameraAngleSlider(props: CameraAngleSliderProps): ReactNode {
  const { bloc, restart, valueCubit } = props;
  const [shown, setShown] = useState(props.value);
  const shownRef = useRef(props.value);
  const label = cameraAngleLabel(useAppLocalizations().localeName);
  const box = useRef<HTMLDivElement>(null);
  const length = useMeasuredLength(box, 'height', 220);

  const update = (v: number) => {
    if (v === shownRef.current) return;
    shownRef.current = v;
    setShown(v);
    valueCubit?.set(v);
    logDebug(`CameraAngleSlider: update slider: ${formatDouble(v)}`);
  };
  const apply = (v: number) => {
    bloc.add(new SliderValueChangedEvent(v));
    update(v);
  };
  const updateRef = useRef(update);
  updateRef.current = update;

  useEffect(() => {
    const sub = bloc.stream.subscribe((s) => {
      if (s.applied) restart.set(true);
      updateRef.current(s.value);
    });
    return () => sub.unsubscribe();
  }, [bloc, restart]);

  // Made anew on every redraw, with the shown angle.
  const thumb = new ValueBubbleThumbShape(THUMB_RADIUS, shown, label);
  const { height: thickness } = thumb.preferredSize();
  return (
    <div
      ref={box}
      data-key="CameraAngleSlider"
      data-angle={String(shown)}
      style={{ height: '100%', padding: '0 4px', boxSizing: 'border-box' }}
    >
      <DiscreteSlider
        label="Camera Angle Slider"
        vertical
        value={shown}
        min={CAMERA_ANGLE_MIN}
        max={CAMERA_ANGLE_MAX}
        divisions={CAMERA_ANGLE_DIVISIONS}
        length={length}
        thickness={thickness}
        inset={TRACK_INSET}
        onChanged={(v) => {
          logDebug('CameraAngleSlider: start change');
          apply(v);
          restart.set(true);
        }}
        onChangeEnd={(v) => {
          logDebug('CameraAngleSlider: end change');
          apply(v);
          restart.set(false);
        }}
        paint={(thumbX) => (
          <>
            <IconSliderTrack
              width={length}
              height={thickness}
              paint={iconTrackPaint({
                offset: { dx: 0, dy: 0 },
                parentWidth: length,
                theme: cameraAngleTrackTheme,
                enableAnimation: 1,
                textDirection: 'ltr',
                thumbCenterX: thumbX,
              })}
            />
            <ValueBubbleThumb paint={thumb.paint({ x: thumbX, y: thickness / 2 }, AppColors.white)} />
          </>
        )}
      />
    </div>
  );
}
