/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { frenchSpacingProblem, frenchTexts } from './french_texts';
import { SCREEN_FRENCH_TEXTS } from '#testing/ui/l10n/screen_french_texts';
import * as logExportMenu from '../../camera_api/diagnostics/log_export_menu';

/**
 * Keys become the location prefix that `frenchTexts` reports. The eager glob gives loaded modules
 * rather than import functions, so a new file under `texts/` is checked without being listed here.
 */
const modules = {
  ...import.meta.glob<Record<string, unknown>>('./texts/*.ts', { eager: true }),
  // The log export's texts live with the export, below the pages' text groups.
  'log export': logExportMenu as Record<string, unknown>,
};

describe('French typography', () => {
  it.each([
    ['Mémoire utilisée\u00a0:', false],
    ['Mémoire utilisée :', true],
    ['à 42\u00a0%', false],
    ['à 42 %', true],
    ['Réglages\u00a0> Bluetooth', false],
    ['Réglages > Bluetooth', true],
    ['«\u00a0Mode jumelage\u00a0»', false],
    ['« Mode jumelage »', true],
    ['«\u00a0Mode jumelage »', true],
    ["Temps d'enregistrement restant\u00a0:", false],
    ['Suivez les instructions\u00a0:\n–\u00a0Allez aux paramètres', false],
    ['Suivez les instructions\u00a0:\n– Allez aux paramètres', true],
    ['– Allez aux paramètres', true],
    ['Une valeur – une autre', false],
    ['Voulez-vous quitter?', false],
    ['Voulez-vous quitter ?', true],
  ])('%j is flagged: %s', (text, flagged) => {
    // Only the presence of a problem is compared, not which rule matched. A dash counts as a list
    // dash only at the start of the text or of a line, so "Une valeur – une autre" passes.
    expect(frenchSpacingProblem(text) !== undefined).toBe(flagged);
  });

  // Guards the next test, which would also pass on an empty list. The names cover a getter, a
  // method called with sample values, and a page-group entry.
  it('finds the texts of the class and of every page-group module', () => {
    const where = frenchTexts(modules).map(([w]) => w);
    expect(where).toContain('AppLocalizationsFrCa.memoryUsed');
    expect(where).toContain('AppLocalizationsFrCa.lowBatteryMessage');
    expect(where.some((w) => w.includes('controls.done'))).toBe(true);
  });

  it('no French text has an ASCII space where a no-break space belongs', () => {
    // The location and the broken rule stay beside each text, so a failed comparison shows where
    // to look.
    const problems = frenchTexts(modules)
      .map(([where, text]) => [where, text, frenchSpacingProblem(text)])
      .filter(([, , problem]) => problem !== undefined);
    expect(problems).toEqual([]);
  });

  it('every French text of the screens is the app\'s, character for character', () => {
    const app = frenchTexts(modules).map(([, text]) => text);
    // A substring match suffices, so a screen text may be one part of a longer app text. App texts
    // absent from the screen list are not reported.
    const missing = SCREEN_FRENCH_TEXTS.filter((text) => !app.some((a) => a.includes(text)));
    expect(missing).toEqual([]);
    expect(SCREEN_FRENCH_TEXTS.filter((text) => frenchSpacingProblem(text) !== undefined)).toEqual([]);
  });
});
