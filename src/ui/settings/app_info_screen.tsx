// The route "app_info": which application and version this is, which cameras it serves, the
// legal texts with the way to the licences, and on phones the log export in its menu.

import { useState, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { fireAndForget } from '../../app/log';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import { availableFeatures, ConfigurableFeatures } from '../../app/features/configurable_features';
import { LogExportService } from '../../camera_api/diagnostics/log_export_service';
import {
  EXPORT_LOGS_ITEM,
  SHOW_FEATURES_ITEM,
  exportLogsFromMenu,
  exportLogsMenuItems,
  type MenuItem,
} from '../../camera_api/diagnostics/log_export_menu';
import { AppRoute, type StackNavigator } from '../navigation/navigator';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { settingsTexts } from '../l10n/texts/settings';
import { useNavigator } from '../navigation/navigator_view';
import { AppPageFrame, BackButton, bodyStyle, DialogButton, ExpandableSection } from './kit';
import { DialogShell, IconButton } from '../controls';
import { SettingsSectionHeader, SettingsValueRow } from './settings_rows';
import { productDisplayName } from './settings_menu_model';
import { supportedDevices, versionText } from './app_info_model';
import { serviceLanguage } from './settings_actions';
import { LicencePage } from './licence_page';
import { LocatorProviders } from '../providers';
import { RecordingStateNotifier } from '../../camera_api/tokens';
import { toast } from './ui_services';
import { featureOn } from '../feature_flags';
import { AppColors, cssColor, shadows } from '../theme';

/**
 * Both legal paragraphs share this object. bodyStyle is spread last, so its values win if it also
 * sets a margin or alignment; as const keeps 'justify' a literal type, which the style prop
 * requires.
 */
const paragraph = { margin: '25px 20px', textAlign: 'justify', ...bodyStyle } as const;

/**
 * Builds its route on the spot, as 'licences' is neither in RouteNames nor in the route table. The
 * app info page stays beneath it in the stack.
 */
function openLicencePage(nav: StackNavigator): void {
  // A page route of its own: it provides what the page frame reads, as the named routes do.
  void nav.push(
    new AppRoute({ name: 'licences' }, () => (
      <LocatorProviders keys={[RecordingStateNotifier]}>
        <LicencePage />
      </LocatorProviders>
    )),
  );
}

/**
 * The provider chain is fetched once on opening, while the rows are worked out each time the
 * dialog is built. Labels serve as React keys and so must be unique. The first row has no top
 * border, so three rows show two dividers. Ok pops the top of the stack, which is this dialog as
 * long as nothing is opened above it.
 */
function openFeaturesDialog(nav: StackNavigator): void {
  const chain = locator.get(FeatureConfigProvider);
  void nav.showDialog('available_features', () => (
    <DialogShell
      title="Available features"
      dataKey="AvailableFeaturesDialog"
      maxWidth={348}
      actions={<DialogButton label="Ok" onPressed={() => nav.pop()} />}
    >
      <ul
        data-key="AvailableFeaturesList"
        style={{ width: 300, maxWidth: '100%', height: 300, overflowY: 'auto', padding: 0, margin: 0, listStyle: 'none' }}
      >
        {availableFeatures(chain).map((row, i) => (
          <li
            key={row.label}
            style={{
              textDecoration: row.struckThrough ? 'line-through' : 'none',
              padding: '12px 0',
              borderTop: i === 0 ? undefined : `1px solid ${cssColor(AppColors.divider)}`,
            }}
          >
            {row.label}
          </li>
        ))}
      </ul>
    </DialogShell>
  ));
}

/**
 * Carries out a menu choice: the feature list opens at once, while the export is awaited and its
 * result shown as a toast. A rejected export passes to the caller, which starts this through
 * fireAndForget.
 */
async function runEntry(value: number, nav: StackNavigator, t: AppLocalizations): Promise<void> {
  if (value === SHOW_FEATURES_ITEM) {
    openFeaturesDialog(nav);
    return;
  }
  // Unknown values end here without effect. The registration is tested again, although the menu
  // was built from the same test, because the locator is asked for the service next.
  if (value !== EXPORT_LOGS_ITEM || !locator.isRegistered(LogExportService)) return;
  const text = await exportLogsFromMenu(locator.get(LogExportService), serviceLanguage(t.localeName));
  // An undefined result shows no toast. The user may have left the screen during the await, and no
  // component state is touched here.
  if (text !== undefined) toast(text);
}

/** The bar's pop-up menu: it opens over its button and closes on a choice or a tap elsewhere. */
function MenuButton(props: { entries: MenuItem[]; onSelected: (value: number) => void }): ReactNode {
  // While open, a transparent barrier covers the window at z-index 4 and the menu lies above it at
  // 5. A tap outside lands on the barrier and closes the menu instead of reaching the page. With
  // the order reversed, the barrier would swallow the taps on the entries.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <IconButton
        label="Show menu"
        dataKey="AppInfoMenuButton"
        codePoint={0xe5d4}
        font="MaterialIcons"
        color={AppColors.white}
        onPressed={() => setOpen(true)}
      />
      {open ? (
        <>
          <div
            data-key="AppInfoMenuBarrier"
            onClick={() => setOpen(false)}
            style={{ position: 'fixed', inset: 0, background: 'transparent', zIndex: 4 }}
          />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              background: cssColor(AppColors.white),
              boxShadow: shadows.menu,
              minWidth: 112,
              maxWidth: 280,
              width: 'max-content',
              zIndex: 5,
              padding: '8px 0',
            }}
          >
            {props.entries.map((e) => (
              <button
                key={e.value}
                type="button"
                role="menuitem"
                data-value={e.value}
                onClick={() => {
                  // Closing does not wait for the entry's work: the screen's handler starts
                  // runEntry and returns, so the menu is gone while an export is still running.
                  setOpen(false);
                  props.onSelected(e.value);
                }}
                style={{
                  all: 'unset',
                  display: 'block',
                  height: 48,
                  lineHeight: '48px',
                  padding: '0 16px',
                  color: cssColor(AppColors.black),
                  fontSize: 16,
                  cursor: 'pointer',
                  width: '100%',
                  boxSizing: 'border-box',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {e.label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Reads the configuration again at each render. The title and the opening of the licence text
 * share one product name, and the app info model derives the version and device rows: version
 * 1.2.0 of the poc flavor in a debug package shows as 1.2.0(POC)(D).
 */
export function AppInfoScreen(): ReactNode {
  const t = useAppLocalizations();
  const s = useTexts(settingsTexts);
  // Fetched here because hooks work only during rendering; runEntry and openLicencePage are plain
  // functions and receive it as an argument.
  const nav = useNavigator();
  const config = AppConfig.instance;
  const product = productDisplayName(config.flavor);
  // An empty result leaves the bar without a menu button, because a length of 0 selects the empty
  // actions list. The chosen entry's value comes back to runEntry, so a new entry needs a branch
  // there or choosing it does nothing.
  const entries = exportLogsMenuItems(
    locator.isRegistered(LogExportService),
    featureOn(ConfigurableFeatures.showFeaturesListInUi),
    serviceLanguage(t.localeName),
  );
  return (
    <AppPageFrame
      page="AppInfoScreen"
      leading={<BackButton />}
      title={s.aboutApp(product)}
      actions={
        entries.length
          ? [
              <MenuButton
                key="menu"
                entries={entries}
                onSelected={(v) => fireAndForget('App info menu', runEntry(v, nav, t))}
              />,
            ]
          : []
      }
      body={
        <div data-key="AppInfoList">
          <SettingsSectionHeader title={s.general} />
          <SettingsValueRow label={s.appVersionLabel} value={versionText(config)} />
          <SettingsValueRow label={s.supportedDevicesLabel} value={supportedDevices(config.flavor)} />
          <ExpandableSection title={s.copyright}>
            <p data-key="LegalNotice" style={paragraph}>
              {s.legalNotice}
            </p>
          </ExpandableSection>
          <ExpandableSection title={s.licenses}>
            <p data-key="LicenceAgreement" style={paragraph}>
              {s.licenceAgreementOpening(product)}
              <a
                href="#"
                data-key="LicencesLink"
                onClick={(e) => {
                  // The default action of a link to # would change the address's fragment and
                  // scroll to the top, so it is cancelled before the route is pushed.
                  e.preventDefault();
                  openLicencePage(nav);
                }}
                style={{ color: cssColor(AppColors.link), textDecoration: 'underline', cursor: 'pointer' }}
              >
                {s.licenceLink}
              </a>
              {s.licenceAgreementRest}
            </p>
          </ExpandableSection>
        </div>
      }
    />
  );
}
