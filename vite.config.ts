import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { uiLibrary } from './tools/ui_library.ts';
import { bundleLicences } from './tools/bundle_licences.ts';

// The app's bundled assets (the manifest, the certificates the app trusts, icons) are read by
// the page at run time under "assets/", beside the built scripts.
function appAssets(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'app-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve('assets'), resolve(outDir, 'assets'), { recursive: true });
      // The player library, shipped beside the page (never loaded from elsewhere): the web
      // player page and the app's own stream player both load this one file.
      cpSync(
        resolve('node_modules/shaka-player/dist/shaka-player.compiled.js'),
        resolve(outDir, 'assets/shaka/shaka-player.compiled.js'),
      );
    },
  };
}

// The host's device layer (what the played device draws around the app, and the device panel)
// is built beside the app as one script of its own that shares nothing with the app's bundle;
// the host's page server adds it to the page it serves (`dist/device/layer.js`).
function deviceLayer(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'device-layer',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir: resolve(outDir, 'device'),
          emptyOutDir: false,
          minify: true,
          sourcemap: true,
          lib: {
            entry: resolve('host/device_screens/page/layer.ts'),
            formats: ['es'],
            fileName: () => 'layer.js',
          },
        },
      });
    },
  };
}

// Class names appear in the app's log lines (bloc observer, value text forms) and name the
// locator's keys, so the production bundle keeps them: minified, with every class name kept.
// Function names carry no meaning here, and keeping them (the libraries' too) would add a
// fifth to the scripts, so they are shortened like any other local name.
export default defineConfig({
  plugins: [
    uiLibrary(),
    appAssets(),
    deviceLayer(),
    bundleLicences(resolve('node_modules'), ['shaka-player']),
  ],
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    minify: true,
    sourcemap: true,
    rollupOptions: {
      // The shared controls are imported through one index; their modules declare components
      // and nothing else, so a page that takes one control need not bring in the others (the
      // first page would otherwise carry every control of the later pages).
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]ui[\\/]controls[\\/]/.test(id) },
      output: {
        keepNames: true,
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
        // The libraries the first page needs come in chunks of their own, apart from the app's
        // code: each stays cached while the app changes, and none is one oversized chunk. The
        // app's own code loaded later is split where it is loaded (a group of it would pull
        // code that only another platform or a later page runs into the first page).
        codeSplitting: {
          groups: [
            { name: 'preact', test: /node_modules[\\/]preact[\\/]/ },
            // Everything the entry loads before its own code runs comes in one chunk: the
            // first page always loads all of it, and one script costs less than thirty small
            // ones that each name what they import and export.
            { name: 'app', tags: ['$initial'] },
            // The X.509 library with the Reflect shim it needs before it runs, loaded at the
            // first certificate check (tsyringe's own tslib comes with it; rxjs's stays apart).
            {
              name: 'x509',
              test: /node_modules[\\/](@peculiar|asn1js|tsyringe)[\\/]|camera_api[\\/](reflect_metadata|x509|x509_checks)\.ts$/,
            },
          ],
        },
      },
    },
  },
});
