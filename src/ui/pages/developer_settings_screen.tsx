// The developer settings (English only, reached by its route name): fixed WiFi credentials
// for the camera hotspot with the switch that makes the connection use them, an API address
// and a BLE flag, kept in the secure store. Save stays disabled until both switches have
// loaded, so it never writes a value the page did not read. The password is never logged.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { logDebug } from '../../app/log';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import {
  AppBar,
  AppColors,
  AppSwitch,
  cssColor,
  PrimaryButton,
  Scaffold,
  SettingsRow,
  textCss,
  textStyles,
} from '../controls';
import { useTexts } from '../l10n/localizations_scope';
import { helpTexts } from '../l10n/texts/help';
import { useNavigator, useOptionalRoute } from '../navigation/navigator_view';
import { usePageState } from './page_state';
import { DeveloperSettingsState } from './developer_settings_state';

export interface DeveloperSettingsScreenProps {
  /** Registers the hotspot credential source again: the store's when true, the flavor's else. */
  registerApCredentialsSource: (useStored: boolean) => void;
}

/** Runs a read; a failed one leaves its value unset. */
function load<T>(what: string, read: () => Promise<T>, apply: (v: T) => void): void {
  read().then(apply, (e) => logDebug(`Developer settings: reading ${what} failed: ${String(e)}`));
}

const fieldStyle: CSSProperties = {
  ...textCss(textStyles.paragraph),
  height: 48,
  boxSizing: 'border-box',
  border: 'none',
  borderBottom: `1px solid ${cssColor(AppColors.fieldBorder)}`,
  outline: 'none',
  padding: '0 4px',
  background: 'transparent',
  width: '100%',
};

export function DeveloperSettingsScreen(props: DeveloperSettingsScreenProps): ReactNode {
  const t = useTexts(helpTexts);
  const navigator = useNavigator();
  const route = useOptionalRoute();
  const page = usePageState(
    () =>
      new DeveloperSettingsState(
        locator.get(DeveloperSettingsStore),
        props.registerApCredentialsSource,
        () => {
          if (!route || route.isCurrent) navigator.pop();
        },
      ),
  )!;
  const store = page.store;
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  // The password field is uncontrolled (see below): the stored password is put into it here.
  const passwordField = useRef<HTMLInputElement>(null);
  const [ipAddress, setIpAddress] = useState('');
  const [bleEnabled, setBleEnabled] = useState<boolean | undefined>();
  const [useWifi, setUseWifi] = useState<boolean | undefined>();

  useEffect(() => {
    let shown = true;
    const alive =
      <T,>(apply: (v: T) => void) =>
      (v: T) => {
        if (shown) apply(v);
      };
    load(
      'the WiFi credentials',
      () => store.wifiCredentials(),
      alive((c) => {
        setSsid(c.ssid ?? '');
        setPassword(c.password ?? '');
        if (passwordField.current) passwordField.current.value = c.password ?? '';
      }),
    );
    load('the API address', () => store.apiAddress(), alive(setIpAddress));
    load('the BLE flag', () => store.bleSupported(), alive(setBleEnabled));
    load(
      'the credentials switch',
      () => store.useStoredWifiCredentials(),
      alive((v: boolean) => {
        page.loadedUseStoredWifiCredentials = v;
        setUseWifi(v);
      }),
    );
    return () => {
      shown = false;
    };
  }, [page, store]);

  const loaded = bleEnabled !== undefined && useWifi !== undefined;
  const save = async () => {
    if (bleEnabled === undefined || useWifi === undefined) return;
    await page.save({
      apiAddress: ipAddress,
      ssid,
      password,
      useStoredWifiCredentials: useWifi,
      bleSupported: bleEnabled,
    });
  };
  const button = (label: string, dataKey: string, onPressed: (() => void) | undefined) => (
    <PrimaryButton
      dataKey={dataKey}
      label={label}
      color={AppColors.brand}
      cornerRadius={5}
      height={44}
      platformCased
      textStyle={{ ...textStyles.headline, fontSize: 16 }}
      onPressed={onPressed}
    />
  );

  return (
    <Scaffold page="DeveloperSettingsScreen" appBar={<AppBar title={t.developerSettings} />}>
      <SettingsRow
        height={56}
        title={t.bleEnabled}
        trailing={
          <AppSwitch
            dataKey="bleEnabledSwitch"
            label={t.bleEnabled}
            value={bleEnabled ?? false}
            onChanged={bleEnabled === undefined ? undefined : setBleEnabled}
          />
        }
      />
      <SettingsRow
        height={56}
        title={t.useWifiDebugCredentials}
        trailing={
          <AppSwitch
            dataKey="useWifiDebugCredentialsSwitch"
            label={t.useWifiDebugCredentials}
            value={useWifi ?? false}
            onChanged={useWifi === undefined ? undefined : setUseWifi}
          />
        }
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <input
          data-key="ssidField"
          aria-label={t.ssid}
          placeholder={t.ssid}
          value={ssid}
          autoComplete="off"
          onChange={(e) => setSsid(e.currentTarget.value)}
          style={fieldStyle}
        />
        <input
          data-key="wifiPasswordField"
          aria-label={t.password}
          placeholder={t.password}
          type="password"
          autoComplete="off"
          // Uncontrolled: a controlled field mirrors its text into the `value` attribute, where
          // anything that reads the page's markup would find the password.
          ref={passwordField}
          onChange={(e) => setPassword(e.currentTarget.value)}
          style={fieldStyle}
        />
        <input
          data-key="ipAddressField"
          aria-label={t.ipAddress}
          placeholder={t.ipAddress}
          value={ipAddress}
          autoComplete="off"
          onChange={(e) => setIpAddress(e.currentTarget.value)}
          style={fieldStyle}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, marginTop: 8 }}>
          <div style={{ flex: 1 }}>
            {button(t.clearCredentials, 'clearCredentialsButton', () => void page.clearWifiCredentials())}
          </div>
          <div style={{ flex: 1 }}>
            {button(t.clearApiAddress, 'clearApiAddressButton', () => void page.resetApiAddress())}
          </div>
        </div>
        <div style={{ marginTop: 8 }}>
          {button(t.save, 'saveButton', loaded ? () => void save() : undefined)}
        </div>
      </div>
    </Scaffold>
  );
}
