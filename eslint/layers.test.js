// The layer rule against imports that keep and that break the layers, run through ESLint itself.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import layers from './layers.js';

/**
 * The same folder that the rule takes as its root. The rule makes each file name relative to it,
 * so a case's file must lie below it to be seen as `src/...`.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Makes the absolute file name that ESLint hands to the rule. The file need not exist, since the
 * rule judges by paths and reads nothing from disk.
 */
const at = (rel) => path.join(ROOT, rel);

// RuleTester registers each case through these hooks, and Vitest's functions are imported here,
// not global. They must be set before `tester.run`; `itOnly` serves cases marked `only`.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The failing cases use `import type`, which ESLint's default parser cannot read.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/**
 * A case that must pass without any report.
 */
const ok = (file, source) => ({ filename: at(file), code: `import { x } from '${source}';` });
/**
 * A case that must give exactly one report. The source and the reason are compared as well, so
 * rewording a message in the rule means changing it here too. Written as a type import, it also
 * shows that importing only types counts against the layers.
 */
const bad = (file, source, why) => ({
  filename: at(file),
  code: `import type { x } from '${source}';`,
  errors: [{ messageId: 'layer', data: { source, why } }],
});

// Each source is resolved from its file's folder before the ranks are compared: `../app/log` in
// `src/platform/messenger.ts` is `src/app/log`, rank 2 against platform's 1, and is refused. The
// longest matching prefix decides, so `../events/model` is rank 3 and open to `camera_api` at rank
// 4, although `events` itself is rank 5. Equal ranks may import each other, as the two `camera_`
// folders do. When a layer is added or moved, the cases on both sides of it belong here.
tester.run('layers', layers.rules.layers, {
  valid: [
    ok('src/platform/messenger.ts', '../app/foundation/clock'),
    ok('src/app/log.ts', '../platform/messenger'),
    ok('src/camera_api/x.ts', '../events/model'),
    ok('src/camera_link/x.ts', '../camera_api/authentication_bloc'),
    ok('src/camera_api/x.ts', '../camera_link/connection/camera_connection_bloc'),
    ok('src/live_view/x.ts', '../events/repository'),
    ok('src/events/pages/event_list_page.tsx', '../../ui/controls'),
    ok('src/ui/route_table.tsx', '../events/pages/event_list_page'),
    ok('src/desktop/pages/dock_page.tsx', '../../live_view/pages/live_page'),
    ok('src/platform/web/decoder.ts', '../messenger'),
    ok('src/startup/main.ts', '../desktop/windows_registry'),
    ok('src/main.tsx', './startup/main'),
    // Tests reach the test support, the world and the host by name; test support anything.
    ok('src/camera_link/ble/ble_adapter.test.ts', '#sim/world'),
    ok('src/camera_link/ble/ble_adapter.test.ts', '#testing/camera_link/ble'),
    ok('src/camera_link/ble/ble_adapter.test.ts', '../../startup/main'),
    ok('testing/camera_link/wifi.ts', '../startup/startup'),
    ok('testing/app/core_app.ts', '../host/test_app'),
    ok('testing/app/core_app.ts', '../../src/startup/main'),
    ok('e2e/harness.ts', '../src/startup/main'),
    ok('host/host.ts', '../sim/world'),
    // Packages are not the layers' business.
    ok('src/app/foundation/bloc.ts', 'rxjs'),
  ],
  invalid: [
    bad(
      'src/app/foundation/bloc.ts',
      '../log',
      'app/foundation may not import app, a higher layer (declare an interface in app/foundation and implement it in app)',
    ),
    bad(
      'src/platform/messenger.ts',
      '../app/log',
      'platform may not import app, a higher layer (declare an interface in platform and implement it in app)',
    ),
    bad(
      'src/app/platform_services.ts',
      '../desktop/windows_registry',
      'app may not import desktop, a higher layer (declare an interface in app and implement it in desktop)',
    ),
    bad(
      'src/events/model/x.ts',
      '../../camera_api/tokens',
      'events/model may not import camera_api, a higher layer (declare an interface in events/model and implement it in camera_api)',
    ),
    bad(
      'src/camera_link/registration.ts',
      '../startup/root_hooks',
      'camera_link may not import startup, a higher layer (declare an interface in camera_link and implement it in startup)',
    ),
    bad(
      'src/camera_link/prerequisites/x.ts',
      '../../desktop/usb_service',
      'camera_link may not import desktop, a higher layer (declare an interface in camera_link and implement it in desktop)',
    ),
    bad(
      'src/events/repository.ts',
      './pages/event_list_page',
      'events may not import pages, a higher layer (declare an interface in events and implement it in pages)',
    ),
    bad(
      'src/ui/route_table.tsx',
      '../startup/main',
      'ui may not import startup, a higher layer (declare an interface in ui and implement it in startup)',
    ),
    bad(
      'src/camera_link/x.ts',
      '../../sim/world',
      'product code never imports sim/ (test support belongs in testing/, imported by tests only)',
    ),
    bad(
      'src/startup/main.ts',
      '../../host/profile',
      'product code never imports host/ (test support belongs in testing/, imported by tests only)',
    ),
    bad(
      'src/camera_api/x.ts',
      '../../testing/camera_api/web_services',
      'product code never imports testing/ (test support belongs in testing/, imported by tests only)',
    ),
    bad(
      'src/startup/main.ts',
      '#testing/app/core_app',
      'product code never imports testing/ (test support belongs in testing/, imported by tests only)',
    ),
    bad(
      'src/camera_api/x.ts',
      './camera_http_client.test',
      'product code never imports a test or a test helper',
    ),
    bad(
      'src/camera_link/ble/ble_adapter.test.ts',
      '../../../sim/world',
      'a test under src/ reaches sim/ by its name "#sim/...", never by a path',
    ),
    bad(
      'src/camera_link/ble/ble_adapter.test.ts',
      '../../../bench/run',
      'a test under src/ never imports bench/',
    ),
    bad(
      'src/gadgets/x.ts',
      '../app/log',
      'src/gadgets/x.ts is in no layer (add its folder to eslint/layers.js)',
    ),
    // Re-exports and dynamic imports are imports too.
    {
      filename: at('src/app/x.ts'),
      code: "export * from '../ui/theme';\nexport { a } from '../../sim/world';\nconst m = import('../startup/main');",
      errors: [{ messageId: 'layer' }, { messageId: 'layer' }, { messageId: 'layer' }],
    },
  ],
});
