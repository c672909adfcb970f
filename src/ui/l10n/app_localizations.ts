// The application's localized texts. One object per supported language; screens take the
// object of the current locale from the view tree, blocs receive it from the screens.
//
// English is the base: `AppLocalizationsFr` (French outside Canada) reads English, and
// `AppLocalizationsFrCa` overrides every text that has a Canadian French form. Texts that
// exist in English only are not overridden, so they read the same in every locale.
//
// A text has one source: the page groups under `texts/` hold the texts of their pages (read
// with `texts(group)`); these getters hold only the texts that no group defines.

import { Locale } from '../../app/app_config';
import { resolveTexts, type TextGroup, type TextTable, type TextVariant } from './text_group';

const NBSP = '\u00a0';

export abstract class AppLocalizations {
  private readonly resolved = new Map<TextGroup<TextTable>, TextTable>();

  constructor(readonly localeName: string) {}

  /** Which form of a text group this object reads. */
  protected get textVariant(): TextVariant {
    return 'en';
  }

  /** The texts of a page group (`src/ui/l10n/texts/`) in this object's locale. */
  texts<T extends TextTable>(group: TextGroup<T>): T {
    const key = group as unknown as TextGroup<TextTable>;
    let found = this.resolved.get(key);
    if (!found) {
      found = resolveTexts(group, this.textVariant);
      this.resolved.set(key, found);
    }
    return found as T;
  }

  /** The texts of the view tree that `context` belongs to; fails when it has none. */
  static of(context: { readonly localizations: AppLocalizations | undefined }): AppLocalizations {
    const found = context.localizations;
    if (!found) throw new Error('No AppLocalizations found above this view');
    return found;
  }

  // Texts read by code outside the screens (the WiFi-enable request).
  get cancelLabel(): string {
    return 'Cancel';
  }
  get allowLabel(): string {
    return 'ALLOW';
  }
  get denyLabel(): string {
    return 'DENY';
  }
  wifiEnablePrompt(productName: string): string {
    return `${productName} wants to turn on WiFi`;
  }

  // Pairing pages.
  get noDeviceFound(): string {
    return 'No device found';
  }
  get connectionFailed(): string {
    return 'Connection failed';
  }
  get failedToConnect(): string {
    return 'Failed to connect';
  }
  get scanLabel(): string {
    return 'Scan';
  }
  get connectLabel(): string {
    return 'Connect';
  }
  get incorrectPin(): string {
    return 'Incorrect PIN';
  }

  // Settings.
  get deviceControl(): string {
    return 'Device control';
  }
  get closeApp(): string {
    return 'Close App';
  }
  get disconnectFromDeviceQuestion(): string {
    return 'Disconnect from device?';
  }

  // Low-battery dialog.
  get lowBatteryTitle(): string {
    return 'Device has low battery';
  }
  lowBatteryMessage(level: number): string {
    return (
      `Your connected body cam has ${level}% battery charge remaining.\n\n` +
      'Disconnecting from it will make the device last longer.\n' +
      'You can also disconnect later through settings.'
    );
  }
  get disconnectFromDevice(): string {
    return 'Disconnect From Device';
  }
  get stayConnected(): string {
    return 'Stay Connected';
  }

  // Device status panel.
  get memoryUsed(): string {
    return 'Memory used:';
  }
  get batteryLevel(): string {
    return 'Battery level:';
  }
  get remainingRecordingTime(): string {
    return 'Remaining recording time:';
  }
  get remainingBatteryTime(): string {
    return 'Remaining battery time:';
  }
  /** A remaining time of `minutes`: "1h 5m", "2h", "45m". */
  remainingMinutes(minutes: number): string {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    if (h === 0) return `${m}m`;
    if (m === 0) return `${h}h`;
    return `${h}h ${m}m`;
  }

  // Camera information.
  get noData(): string {
    return 'No data';
  }
  get hardware(): string {
    return 'Hardware';
  }
  get nameLabel(): string {
    return 'Name:';
  }
  get modelLabel(): string {
    return 'Model:';
  }
  get serialNumberLabel(): string {
    return 'Serial number:';
  }
  get firmwareVersionLabel(): string {
    return 'Firmware version:';
  }
  get agency(): string {
    return 'Agency';
  }
  get agencyNameLabel(): string {
    return 'Agency name:';
  }
  get officerNameLabel(): string {
    return 'Officer name:';
  }
  get diagnostics(): string {
    return 'Diagnostics';
  }

  // State capture.
  get performStateCapture(): string {
    return 'Perform state capture';
  }
  get stateCaptureSucceeded(): string {
    return 'State capture performed successfully';
  }
  get stateCaptureInProgressText(): string {
    return 'Capturing the state of the connected devices can take several minutes. Please wait.';
  }
  get okLabel(): string {
    return 'Ok';
  }
  get exportLogs(): string {
    return 'Export logs';
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }
}

/** French outside Canada: the English texts. */
export class AppLocalizationsFr extends AppLocalizations {
  constructor(localeName = 'fr') {
    super(localeName);
  }
  protected override get textVariant(): TextVariant {
    return 'fr';
  }
}

export class AppLocalizationsFrCa extends AppLocalizationsFr {
  constructor() {
    super('fr_CA');
  }
  protected override get textVariant(): TextVariant {
    return 'frCa';
  }
  override get cancelLabel(): string {
    return 'Annuler';
  }
  override get allowLabel(): string {
    return 'AUTORISER';
  }
  override get denyLabel(): string {
    return 'REFUSER';
  }
  override wifiEnablePrompt(productName: string): string {
    return `${productName} désire activer la connectivité Wi-Fi.`;
  }
  override get noDeviceFound(): string {
    return 'Aucun appareil trouvé';
  }
  override get connectionFailed(): string {
    return 'Échec de la connexion';
  }
  override get failedToConnect(): string {
    return 'Échec de la connexion';
  }
  override get scanLabel(): string {
    return 'Balayage';
  }
  override get connectLabel(): string {
    return 'Connexion';
  }
  override get incorrectPin(): string {
    return 'PIN incorrect';
  }
  override get deviceControl(): string {
    return 'Paramètres de l’appareil';
  }
  override get closeApp(): string {
    return 'Fermer l’application';
  }
  override get lowBatteryTitle(): string {
    return 'La batterie de l’appareil est faible';
  }
  override lowBatteryMessage(level: number): string {
    return (
      `L’autonomie de votre caméra d’intervention connectée est à ${level}${NBSP}%.\n\n` +
      'Se déconnecter de l’appareil augmentera son autonomie.\n' +
      'Vous pouvez également le déconnecter plus tard en passant par les paramètres.'
    );
  }
  override get disconnectFromDevice(): string {
    return 'Se déconnecter de l’appareil';
  }
  override get stayConnected(): string {
    return 'Restez connecté';
  }
  override get memoryUsed(): string {
    return `Mémoire utilisée${NBSP}:`;
  }
  override get batteryLevel(): string {
    return `Niveau de batterie${NBSP}:`;
  }
  override get remainingRecordingTime(): string {
    return `Temps d'enregistrement restant${NBSP}:`;
  }
  override get remainingBatteryTime(): string {
    return `Autonomie de la batterie restante${NBSP}:`;
  }
  override remainingMinutes(minutes: number): string {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    if (h === 0) return `${m} m`;
    if (m === 0) return `${h} h`;
    return `${h} h ${m} m`;
  }
  override get noData(): string {
    return 'Pas de données';
  }
  override get performStateCapture(): string {
    return 'Effectuer la capture d’état';
  }
  override get stateCaptureSucceeded(): string {
    return 'La capture d’état a été effectuée avec succès';
  }
  override get stateCaptureInProgressText(): string {
    return 'La capture d’état de l’appareil connecté peut prendre plusieurs minutes. Veuillez patienter.';
  }
  override get exportLogs(): string {
    return 'Exporter les journaux';
  }
  override get disconnectFromDeviceQuestion(): string {
    return 'Se déconnecter de l’appareil?';
  }
  override get hardware(): string {
    return 'Matériel';
  }
  override get nameLabel(): string {
    return `Nom${NBSP}:`;
  }
  override get modelLabel(): string {
    return `Modèle${NBSP}:`;
  }
  override get serialNumberLabel(): string {
    return `Numéro de série${NBSP}:`;
  }
  override get firmwareVersionLabel(): string {
    return `Version du micrologiciel${NBSP}:`;
  }
  override get agency(): string {
    return 'Agence';
  }
  override get agencyNameLabel(): string {
    return `Nom de l’agence${NBSP}:`;
  }
  override get officerNameLabel(): string {
    return `Nom de l’officier${NBSP}:`;
  }
}

/** Loads the texts of a locale; only "en" and "fr" are supported. */
export const AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'fr';
  },
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e);
    }
  },
};

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'fr' && locale.countryCode === 'CA') return new AppLocalizationsFrCa();
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is likely ` +
      'an issue with the localizations generation tool.',
  );
}
