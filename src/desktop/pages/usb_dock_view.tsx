// Windows: whether a camera sits in the USB dock, its name, and whether it can serve the app.

import type { ReactNode } from 'react';
import { useBlocState } from '../../app/foundation/hooks';
import { Glyph, TitledNote, textCss, textStyles } from '../../ui/controls';
import { TallowmereFeatureState, UsbDockCameraState, type UsbDockBloc } from '../usb_dock_bloc';

export function UsbDockDeviceRow(props: { headline: string; icon?: ReactNode; message?: string }): ReactNode {
  return (
    <div data-key="usb_dock_device_row" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-part="headline" style={{ ...textCss(textStyles.title), fontSize: 18, textAlign: 'justify', flex: 1 }}>
          {props.headline}
        </span>
        {props.icon}
      </div>
      {props.message && (
        <span data-part="message" style={textCss(textStyles.body)}>
          {props.message}
        </span>
      )}
    </div>
  );
}

function messageOf(f: TallowmereFeatureState): string | undefined {
  if (f === TallowmereFeatureState.notSupported)
    return 'Your device needs to be upgraded to the newer firmware in order to use Tallowmere.';
  if (f === TallowmereFeatureState.disabled)
    return 'Tallowmere on your device is disabled. Contact the administrator to resolve.';
  return undefined;
}

export function UsbDockView(props: { bloc: UsbDockBloc }): ReactNode {
  const state = useBlocState(props.bloc);
  const camera = state instanceof UsbDockCameraState ? state : undefined;
  const enabled = camera?.featureState === TallowmereFeatureState.enabled;
  return (
    <div
      data-key="usb_dock_view"
      data-dock-state={String(state).replace(/\(.*$/, '')}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 24, boxSizing: 'border-box', gap: 16 }}
    >
      <UsbDockDeviceRow
        headline={camera ? `Camera detected: ${camera.name}` : 'To start, insert Body Worn Camera into the USB dock...'}
        icon={
          camera &&
          (enabled ? (
            <Glyph font="MaterialIcons" codePoint={0xe156} size={18} color={0xff4caf50} />
          ) : (
            <Glyph font="MaterialIcons" codePoint={0xe6cb} size={18} />
          ))
        }
        message={camera ? messageOf(camera.featureState) : undefined}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <img
          data-key="usb_dock_picture"
          src={camera ? 'assets/svg/tm-caminbase-generic.svg' : 'assets/svg/tm-cam2base-generic.svg'}
          alt=""
          style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }}
        />
      </div>
      {/* Hidden but in place, so the picture does not jump. */}
      <div data-key="usb_dock_note" style={{ visibility: camera ? 'hidden' : 'visible' }}>
        <TitledNote
          title="Don't see your camera detected?"
          body="Please check the USB dock connection and re-dock the camera."
        />
      </div>
    </div>
  );
}
