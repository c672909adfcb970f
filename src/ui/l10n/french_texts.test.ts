/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { frenchSpacingProblem, frenchTexts } from './french_texts';

const modules = import.meta.glob<Record<string, unknown>>('./texts/*.ts', { eager: true });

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
  ])('%j is flagged: %s', (text, flagged) => {
    expect(frenchSpacingProblem(text) !== undefined).toBe(flagged);
  });

  it('finds the texts of the class and of every page-group module', () => {
    const where = frenchTexts(modules).map(([w]) => w);
    expect(where).toContain('AppLocalizationsFrCa.memoryUsed');
    expect(where).toContain('AppLocalizationsFrCa.lowBatteryMessage');
    expect(where.some((w) => w.includes('controls.done'))).toBe(true);
  });

  it('no French text has an ASCII space where a no-break space belongs', () => {
    const problems = frenchTexts(modules)
      .map(([where, text]) => [where, text, frenchSpacingProblem(text)])
      .filter(([, , problem]) => problem !== undefined);
    expect(problems).toEqual([]);
  });
});
