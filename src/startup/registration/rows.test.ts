/*
 * Holds the registration tables to two rules: rows stand in the listed order, and each row run at
 * start-up adds exactly the locator keys it declares. The order check reads the row arrays alone.
 * The key check starts the app for a platform and app id, with an observer around each row that
 * compares the global locator's keys before and after. That observer must be set before the app
 * starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { observeRegistrationRows, type RegistrationRow } from '../../app/foundation/registration_rows';
import { CAMERA_LINK_ROWS } from '../../camera_link/registration';
import { WEB_SERVICE_ROWS } from '../../camera_api/registration';
import { DESKTOP_ROWS } from '../../desktop/registration';
import { startApp } from '#testing/startup/startup';
import { APP_ROWS } from './register_services';
import type { PlatformName } from '#host/profile';

/**
 * Both ends are included: `range('C', 4, 9, 'k')` gives the six ids C4k to C9k.
 */
const range = (letter: string, from: number, to: number, suffix = '') =>
  Array.from({ length: to - from + 1 }, (_, i) => `${letter}${from + i}${suffix}`);

// The ids of each registration table as the tables list them (the KD-only and older-line-only
// variants of table C sit where the table puts them); "BLE" is the phones' Bluetooth block,
// registered between B27 and B28.
const TABLE_ORDER: Record<string, readonly string[]> = {
  A: range('A', 1, 34),
  B: [...range('B', 1, 27), 'BLE', ...range('B', 28, 45)],
  C: [
    ...range('C', 1, 3),
    ...range('C', 4, 9, 'k'),
    'C4',
    ...range('C', 10, 17),
    'C18k',
    'C18',
    'C19',
    ...range('C', 20, 27, 'k'),
    ...range('C', 20, 24, 'o'),
    ...range('C', 28, 49),
  ],
};

const TABLES: Array<[string, readonly RegistrationRow<never>[]]> = [
  ['A', APP_ROWS as readonly RegistrationRow<never>[]],
  ['B', CAMERA_LINK_ROWS as readonly RegistrationRow<never>[]],
  ['B (desktop)', DESKTOP_ROWS as readonly RegistrationRow<never>[]],
  ['C', WEB_SERVICE_ROWS as readonly RegistrationRow<never>[]],
];

const keyNames = () => locator.keys().map((k) => (k.instanceName ? `${k.key} (${k.instanceName})` : k.key));

afterEach(() => observeRegistrationRows(undefined));

describe('registration tables', () => {
  it.each(TABLES)("the rows of table %s are in the table's order", (table, rows) => {
    // The label's first word picks the order, so "B (desktop)" is checked against table B.
    const order = TABLE_ORDER[table.split(' ')[0]!]!;
    // A row that registers several ids together ("B37-B39") stands at its first and last.
    const positions = rows.flatMap((r) => r.id.split('-').map((id) => ({ id: r.id, at: order.indexOf(id) })));
    expect(positions.filter((p) => p.at < 0).map((p) => p.id)).toEqual([]);
    // Gaps are fine, as A32 followed by A34 passes, but a repeated id fails because positions must
    // strictly rise.
    const outOfOrder = positions.filter((p, i) => i > 0 && p.at <= positions[i - 1]!.at).map((p) => p.id);
    expect(outOfOrder).toEqual([]);
  });

  it.each<[PlatformName, string]>([
    ['android', 'com.zezedazovidorarid.camera.kdsidekeel'],
    ['ios', 'com.zezedazovidorarid.camera.tallowmere'],
    ['windows', 'com.zezedazovidorarid.qpn_t420_poc'],
    ['windows', 'com.zezedazovidorarid.camera.kdtallowmere'],
  ])(
    'on %s with %s each row registers exactly its keys and no key is registered twice',
    async (platform, appId) => {
      const seen: Array<{ id: string; declared: readonly string[]; added: string[] }> = [];
      const claimed: string[] = [];
      observeRegistrationRows((row, register) => {
        const before = new Set(keyNames());
        // The observer has to run the registration itself, between the two snapshots; a row that
        // merely replaced an existing key would show nothing added.
        register();
        seen.push({ id: row.id, declared: row.keys, added: keyNames().filter((k) => !before.has(k)) });
      });
      const app = await startApp({ platform, sdk: 31, appId });
      try {
        // Without this, an observer that was never called would let the loop pass with nothing
        // checked.
        expect(seen.length).toBeGreaterThan(0);
        for (const { id, declared, added } of seen) {
          // A key marked "?" belongs to some configurations only.
          const expected = declared
            .filter((k) => !k.endsWith('?') || added.includes(k.slice(0, -1)))
            .map((k) => k.replace(/\?$/, ''));
          // Arrays compare in order, so keys must be registered in the order declared; the id is
          // there to name the row in a failure.
          expect({ id, added }).toEqual({ id, added: expected });
          claimed.push(...expected);
        }
        expect(claimed.filter((k, i) => claimed.indexOf(k) !== i)).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );
});
