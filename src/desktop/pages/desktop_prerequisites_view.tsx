// Windows: the transfer service is not running (or reports itself inactive), and how to start it.

import type { CSSProperties, ReactNode } from 'react';
import { useBlocState } from '../../app/foundation/hooks';
import {
  LocalizationsUpdated,
  PrerequisitesUnmetState,
  UsbServiceProblem,
  type PrerequisitesBloc,
} from '../../camera_link/prerequisites/prerequisites_bloc';
import { AppBar, ParagraphText, PrimaryButton, Scaffold, textStyles } from '../../ui/controls';
import { useAppLocalizations, useTexts } from '../../ui/l10n/localizations_scope';
import { controlTexts } from '../../ui/l10n/texts/controls';
import { overlayTexts } from '../../ui/l10n/texts/overlays';
import { AppColors, cssColor } from '../../ui/theme';

/** The steps that start the service again (English in every locale). */
export const ServiceResolveSteps = {
  title: 'Do this to resolve the issue:',
  steps:
    '1) From the Start menu open the Services app\n' +
    '2) Locate Tallowmere Service in the list and right click on it\n' +
    '3) Press start action in the context menu',
} as const;

const bold: CSSProperties = { fontWeight: 700 };

// The window's row (picture, texts, button) becomes a column when the window is narrow.
const NARROW_CSS = `
@media (max-width: 600px) {
  .desktop-prerequisites { flex-direction: column; align-items: stretch !important; gap: 20px; }
  .desktop-prerequisites > .dp-space { display: none; }
  .desktop-prerequisites > .dp-picture { align-self: center; }
}`;

export function DesktopPrerequisitesView(props: { bloc: PrerequisitesBloc }): ReactNode {
  const state = useBlocState(props.bloc);
  const texts = useAppLocalizations();
  const o = useTexts(overlayTexts);
  const c = useTexts(controlTexts);
  const serviceUnavailable =
    state instanceof PrerequisitesUnmetState && state.serviceProblem === UsbServiceProblem.serviceUnavailable;
  return (
    <Scaffold
      page="DesktopPrerequisitesView"
      appBar={<AppBar title={o.letsGetStarted} automaticallyImplyLeading={false} />}
      body={
        <div
          className="desktop-prerequisites"
          data-key="desktop_prerequisites"
          data-service-unavailable={serviceUnavailable}
          style={{ display: 'flex', alignItems: 'center', padding: '30px 25px', boxSizing: 'border-box' }}
        >
          <style>{NARROW_CSS}</style>
          <div className="dp-space" style={{ flex: 1 }} />
          <img className="dp-picture" src="assets/svg/Service_NotConnected.svg" alt="" style={{ height: 60, flex: 'none' }} />
          <div className="dp-space" style={{ width: 25, flex: 'none' }} />
          <div style={{ flex: 6, minWidth: 0, textAlign: 'left' }}>
            <ParagraphText
              style={bold}
              text={serviceUnavailable ? 'Tallowmere Service has quit or stopped.' : 'Tallowmere Service is inactive.'}
            />
            <ParagraphText text="Tallowmere needs Tallowmere Service to run in the background." />
            {serviceUnavailable && (
              <div data-key="service_resolve_steps" style={{ marginTop: 30, display: 'flex', flexDirection: 'column', gap: 15 }}>
                <ParagraphText text={ServiceResolveSteps.title} />
                <ParagraphText text={ServiceResolveSteps.steps} style={{ lineHeight: 2 }} />
              </div>
            )}
          </div>
          <div className="dp-space" style={{ width: 25, flex: 'none' }} />
          <div style={{ height: 35, flex: 'none', minWidth: 120 }}>
            <PrimaryButton
              label={c.tryAgain}
              color={AppColors.brand}
              cornerRadius={2}
              height={35}
              platformCased={false}
              textStyle={{ ...textStyles.body, color: cssColor(AppColors.white) }}
              dataKey="try_again"
              onPressed={() => props.bloc.add(new LocalizationsUpdated(texts))}
            />
          </div>
          <div className="dp-space" style={{ flex: 1 }} />
        </div>
      }
    />
  );
}
