// The about screen's menu entries for the log export, and what its "Export logs" entry does:
// the toast text to show (none when the user cancelled the picker).

import { logError } from '../../app/log';
import type { LogExportService } from './log_export_service';

export const EXPORT_LOGS_ITEM = 1;
export const SHOW_FEATURES_ITEM = 99;

export interface MenuItem {
  label: string;
  value: number;
}

/** The entries' and toasts' texts, English and French (in the form the typography check reads). */
export const logExportTexts = {
  name: 'logExport',
  en: {
    exportLogs: 'Export logs',
    noFileManager: 'File manager application not available - cannot export logs',
    exported: 'Logs exported:\n',
    failed: 'Failed to export logs',
  },
  frCa: {
    exportLogs: 'Exporter les journaux',
    noFileManager:
      'L’application de gestionnaire de fichiers n’est pas disponible. Il est impossible d’exporter les journaux.',
    exported: 'Journaux exportés\u00a0:\n',
    failed: 'Échec de l’exportation des journaux',
  },
};

const textsFor = (languageCode: string) => (languageCode === 'fr' ? logExportTexts.frCa : logExportTexts.en);

/** The entries; the menu button is shown only when there is at least one. */
export function exportLogsMenuItems(
  canExport: boolean,
  showFeatures: boolean,
  languageCode = 'en',
): MenuItem[] {
  const items: MenuItem[] = [];
  if (canExport) items.push({ label: textsFor(languageCode).exportLogs, value: EXPORT_LOGS_ITEM });
  if (showFeatures) items.push({ label: 'Show available features', value: SHOW_FEATURES_ITEM });
  return items;
}

/** Runs the export; answers the toast text, or undefined when the user cancelled. */
export async function exportLogsFromMenu(
  service: LogExportService,
  languageCode = 'en',
): Promise<string | undefined> {
  const t = textsFor(languageCode);
  try {
    const location = await service.exportLogs(t.noFileManager);
    return location === undefined ? undefined : `${t.exported}${location}`;
  } catch {
    logError('Could not export logs');
    return t.failed;
  }
}
