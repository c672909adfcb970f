// The page of route "initial": the maker's and the product's logos while the prerequisites
// are checked and the saved camera, if any, is reconnected.

import type { ReactNode } from 'react';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { EmptyPairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import {
  CameraConnectionBloc,
  CameraConnectionInitialState,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import { ConnectionReadinessBloc } from '../../camera_link/readiness/connection_readiness_bloc';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { useOptionalProvided } from '../providers';
import { TextLinkButton } from '../controls';
import { useTexts } from '../l10n/localizations_scope';
import { connectionRoadTexts } from '../l10n/texts/connection_road';
import { AppColors, cssColor, textStyles } from '../theme';
import { ReconnectStatus } from './connection_progress';
import { usePageState } from './page_state';
import { useSourceState } from '../state_hooks';
import { ReconnectScreenState, isReconnecting } from './reconnect_screen_state';
import { featureOn } from '../feature_flags';

/**
 * Shown when no CameraConnectionBloc is provided. The initial state is none of the three that
 * isReconnecting accepts, so "Connect New Device" stays hidden then. Built once for the module, so
 * every render hands over the same object.
 */
const INITIAL: CameraConnectionState = new CameraConnectionInitialState();
/**
 * Takes the place of the paired device while no PairedDeviceInfo is registered, so that
 * ReconnectStatus is given a PairedDevice either way.
 */
const NONE: PairedDevice = new EmptyPairedDevice('');

/** The product logo of the flavor. */
export function productLogoAsset(flavor: EnvironmentType): string {
  // Two flavors have a logo of their own; any other value falls through to the Tallowmere logo, so
  // a newly added flavor shows that one until it gets a branch here.
  if (flavor === EnvironmentType.kdtallowmere) return 'assets/svg/KDTallowmere_logo.svg';
  if (flavor === EnvironmentType.kdsidekeel) return 'assets/svg/KDSidekeel_logo.svg';
  return 'assets/svg/Tallowmere_logo.svg';
}

/**
 * Both the early fetch and the page's image use this constant. The two paths have to be equal, or
 * the browser would load the logo a second time for the page.
 */
export const MAKER_LOGO_ASSET = 'assets/svg/ZezedazoVidorarid_logo.svg';

/** The logos fetched ahead, held so that the browser keeps them for the page's own images. */
const fetchedLogos: HTMLImageElement[] = [];

/**
 * Fetches the page's logos while the app starts. The browser builds a document for each SVG
 * image when it arrives; fetched only with the page, that came in the middle of the connection
 * road, which the first frame (and with it the road) then waited for.
 */
export function fetchLandingLogos(flavor: EnvironmentType): void {
  // Does nothing where there is no Image constructor, as outside a browser, and nothing on a
  // second call. The flavor of the first call therefore decides which product logo is held; a
  // later call with another flavor fetches nothing.
  if (typeof Image === 'undefined' || fetchedLogos.length > 0) return;
  for (const src of [MAKER_LOGO_ASSET, productLogoAsset(flavor)]) {
    const img = new Image();
    // Setting src is what starts the download; the element is never put into the document.
    img.src = src;
    fetchedLogos.push(img);
  }
}

export function ReconnectScreen(): ReactNode {
  const t = useTexts(connectionRoadTexts);
  const nav = useNavigator();
  const route = useRoute();
  // Both blocs are optional, so the page can still draw its logos when they are not provided.
  const connection = useOptionalProvided(CameraConnectionBloc);
  const readiness = useOptionalProvided(ConnectionReadinessBloc);
  // The navigation logic needs both blocs. With either one absent page is undefined: the screen is
  // drawn, but nothing leaves it for home or pairing, and a tap on the link does nothing because
  // of the optional call in onTap.
  const page = usePageState(() =>
    connection && readiness
      ? new ReconnectScreenState({ navigator: nav, route, connection, readiness })
      : undefined,
  );
  const s = useSourceState(connection, INITIAL);
  // isRegistered is asked before get, so a locator without the record gives undefined here and the
  // next hook falls back to NONE.
  const record = locator.isRegistered(PairedDeviceInfo) ? locator.get(PairedDeviceInfo) : undefined;
  const paired = useSourceState(record, NONE);
  // The middle column is 70 + 16 + 55 + 20 = 161 px high. The empty 20 px at its end lifts the
  // logo and status 10 px above the exact centre, and the set height of the status box keeps the
  // logo still while the status changes. The maker's logo and the bottom link are positioned
  // absolutely, so the link can come and go without moving the rest. Tapping it only requests a
  // cancel; the page leaves when the disconnection arrives.
  return (
    <main
      className="page"
      data-page="ReconnectScreen"
      style={{
        position: 'relative',
        height: '100vh',
        overflow: 'hidden',
        background: `linear-gradient(to bottom, ${cssColor(AppColors.white)}, ${cssColor(AppColors.fadeGrey)})`,
      }}
    >
      <img
        src={MAKER_LOGO_ASSET}
        alt=""
        data-key="MakerLogo"
        style={{
          position: 'absolute',
          top: 40,
          left: '50%',
          transform: 'translateX(-50%)',
          maxWidth: 'calc(100% - 32px)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 70, width: '82vw', display: 'flex', justifyContent: 'center' }}>
          <img
            src={productLogoAsset(AppConfig.instance.flavor)}
            alt=""
            data-key="ProductLogo"
            style={{ height: '100%', width: '100%', objectFit: 'contain' }}
          />
        </div>
        <div style={{ height: 55, width: '82vw', marginTop: 16 }}>
          <ReconnectStatus
            state={s}
            paired={paired}
            newDesigns={featureOn(ConfigurableFeatures.newRNVdesigns)}
          />
        </div>
        <div style={{ height: 20 }} />
      </div>
      {isReconnecting(s) ? (
        <div
          style={{
            position: 'absolute',
            bottom: 10,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <TextLinkButton
            label={t.connectNewDevice}
            textStyle={{ ...textStyles.paragraph, color: cssColor(AppColors.brand) }}
            onTap={() => page?.connectNewDevice()}
          />
        </div>
      ) : null}
    </main>
  );
}
