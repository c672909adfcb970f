// The licence page: the licences of the packages included in the application, as the build
// collected them from the page bundle ("licences.json"), with the components the app
// registers itself.

import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { logWarning } from '../../app/log';
import { licenceSource, type LicenceEntry } from '../licences';
import { useTexts } from '../l10n/localizations_scope';
import { settingsTexts } from '../l10n/texts/settings';
import { AppPageFrame, BackButton, bodyStyle } from './kit';
import { productDisplayName } from './settings_menu_model';
import { AppColors, cssColor } from '../theme';

export const LICENCES_URL = 'licences.json';

async function allLicences(): Promise<LicenceEntry[]> {
  const entries: LicenceEntry[] = [];
  try {
    const res = await fetch(LICENCES_URL);
    if (res.ok) entries.push(...((await res.json()) as LicenceEntry[]));
  } catch {
    // No build list (a test page): the registered entries alone.
  }
  const registry = licenceSource();
  try {
    if (registry) for await (const e of registry.licences()) entries.push(e);
  } catch (e) {
    // Their texts are fetched now; without them (the host gone meanwhile) the build's list.
    logWarning(`Licences not loaded: ${e instanceof Error ? e.message : String(e)}`);
  }
  return entries;
}

export function LicencePage(): ReactNode {
  const s = useTexts(settingsTexts);
  const [entries, setEntries] = useState<LicenceEntry[] | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void allLicences().then((e) => alive && setEntries(e));
    return () => {
      alive = false;
    };
  }, []);
  const product = productDisplayName(AppConfig.instance.flavor);
  return (
    <AppPageFrame
      page="LicencePage"
      leading={<BackButton />}
      title={s.licenses}
      body={
        <div data-key="LicenceList" style={{ padding: 16 }}>
          <div style={{ textAlign: 'center', marginBottom: 16 }}>
            <img src="assets/images/app_icon.png" alt="" width={50} style={{ borderRadius: 5 }} />
            <h2 style={{ color: cssColor(AppColors.black), fontSize: 22, fontWeight: 400, margin: '8px 0' }}>
              {product}
            </h2>
            <p style={bodyStyle}>{AppConfig.instance.appVersion}</p>
            <p style={bodyStyle}>{s.licencePageLegalese}</p>
          </div>
          {(entries ?? []).map((e, i) => (
            <details
              key={i}
              data-key="LicenceEntry"
              style={{ borderBottom: '1px solid #e0e0e0', padding: '8px 0' }}
            >
              <summary style={{ fontSize: 16 }}>{e.packages.join(', ')}</summary>
              <pre style={{ whiteSpace: 'pre-wrap', fontSize: 11 }}>{e.text}</pre>
            </details>
          ))}
        </div>
      }
    />
  );
}
