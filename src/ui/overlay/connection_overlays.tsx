// The two veils of the overlay host: the connection to the camera was lost and is being
// restored (with "Cancel", which ends the attempt), and WiFi is being switched on.

import type { ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import {
  CameraConnectionBloc,
  CameraConnectionCancelRequested,
} from '../../camera_link/connection/camera_connection_bloc';
import {
  AppColors,
  cssColor,
  SmallProgressIndicator,
  TextLinkButton,
  textCss,
  textStyles,
} from '../controls';
import { useTexts } from '../l10n/localizations_scope';
import { overlayTexts } from '../l10n/texts/overlays';

/**
 * Shared by both veils. `as const` keeps literal types such as 'absolute' and 'column'; as plain
 * strings they would not type-check as a `style` prop. With `inset: 0` the veil fills its
 * positioned parent, the overlay entry laid by the host.
 */
const veil = {
  position: 'absolute',
  inset: 0,
  background: cssColor(AppColors.connectionVeil),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: cssColor(AppColors.white),
} as const;

/**
 * Color and weight come after the title spread, so they override whatever the title style sets for
 * them. Weight 500 marks a headline, 400 the line below it.
 */
const white = (weight: 400 | 500) => ({
  ...textCss({ ...textStyles.title, color: cssColor(AppColors.white), fontWeight: weight }),
});

export function ConnectionLostOverlay(): ReactNode {
  const t = useTexts(overlayTexts);
  // The bloc is looked up on the tap, not while rendering. Sending the event does not hide the
  // veil: it stays until the host shows another overlay type.
  const cancel = () => locator.get(CameraConnectionBloc).add(new CameraConnectionCancelRequested());
  return (
    <div className="page" data-page="ConnectionLostOverlay" style={veil}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <span style={white(500)}>{t.connectionLost}</span>
        <SmallProgressIndicator size={30} />
        <span style={white(400)}>{t.tryingToReconnect}</span>
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 24,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <TextLinkButton
          dataKey="connectionLostCancelButton"
          label={t.cancel}
          textStyle={{ ...textStyles.headline, color: cssColor(AppColors.brand) }}
          onTap={cancel}
        />
      </div>
    </div>
  );
}

/**
 * There is no button and no handler here, so the user cannot dismiss this veil; only a change of
 * overlay type removes it.
 */
export function WifiEnablingOverlay(): ReactNode {
  const t = useTexts(overlayTexts);
  return (
    <div className="page" data-page="WifiEnablingOverlay" style={veil}>
      <span style={white(500)}>{t.wifiConnectionLost}</span>
    </div>
  );
}
