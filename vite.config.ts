/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
// With their extensions: Vite's own config loader takes no extensionless imports.
import {
  NATIVE_MODES,
  nativeBuildProblems,
  nativeProjectFiles,
} from './src/common/config/native_build_settings.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { filesUnder } from './scripts/build/files_under.ts';
import { postgresAvailable } from './test_support/postgres_cluster.ts';
import { inlineFirstPaint } from './scripts/build/inline_first_paint.ts';
import { phoneAssets } from './scripts/build/phone_assets.ts';
import { palettePngs } from './scripts/build/palette_png.ts';

/** Files that shrink when compressed; images are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this, the saving does not pay for a second request path. */
const MIN_BYTES = 1024;

/** The phone apps' builds (`--mode native`, `native-release`). */
const isPhoneMode = (mode: string) => Object.hasOwn(NATIVE_MODES, mode);

/** Plugins of the web app's server and offline shell, which the phone build goes without. */
function webOnly(plugins: Plugin[]): Plugin[] {
  return plugins.map((plugin) => ({
    ...plugin,
    apply: (config, env) =>
      !isPhoneMode(env.mode) &&
      (typeof plugin.apply === 'function'
        ? plugin.apply(config, env)
        : plugin.apply === undefined || plugin.apply === env.command),
  }));
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file, at the
 * highest levels, so the server sends them without compressing on each request. A phone
 * reads its files from the package, uncompressed: its build has none.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: (_, env) => env.command === 'build' && !isPhoneMode(env.mode),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const content = readFileSync(file);
        if (content.length < MIN_BYTES) continue;
        const brotli = brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
        const gzip = gzipSync(content, { level: 9 });
        if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

/**
 * A phone build (`--mode native` or `native-release`) stops at once, naming every setting
 * it lacks, instead of packaging an app that talks to the web view's own origin. One that
 * may go on writes the settings the native projects read (payment app, push).
 */
export function nativeBuildSettings(): Plugin {
  return {
    name: 'native-build-settings',
    apply: 'build',
    configResolved(config) {
      if (!isPhoneMode(config.mode)) return;
      const { release } = NATIVE_MODES[config.mode as keyof typeof NATIVE_MODES];
      const problems = nativeBuildProblems(config.env, release);
      if (problems.length === 0) {
        for (const [path, text] of Object.entries(nativeProjectFiles(config.env))) {
          writeFileSync(resolve(config.root, path), text);
        }
        return;
      }
      throw new Error(
        `The ${config.mode} build needs these settings (VITE_… variables or .env.${config.mode}):\n` +
          problems.map((line) => `  - ${line}`).join('\n'),
      );
    },
  };
}

/**
 * The app's components are written against React's API and rendered by Preact through
 * `preact/compat`: the same components for about a tenth of React's script on the first
 * screen. The table sends every React entry point the app and Testing Library import to
 * its Preact counterpart, in the build and in the unit tests alike.
 */
const REACT_ON_PREACT = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx(-dev)?-runtime$/, replacement: 'preact/compat/jsx$1-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];

export default defineConfig({
  resolve: { alias: REACT_ON_PREACT },
  // JSX compiles to the jsx-runtime that the alias table sends to Preact.
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  plugins: [
    nativeBuildSettings(),
    palettePngs(resolve(import.meta.dirname, 'node_modules', '.cache', 'palette_png')),
    inlineFirstPaint(resolve(import.meta.dirname, 'public')),
    // The offline shell: after one online start the app opens without a network. The worker
    // is registered by the app itself once the first frame is painted (offline_shell.ts).
    ...webOnly(
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        // The manifest is public/manifest.webmanifest, linked from index.html.
        manifest: false,
        workbox: {
          // The app shell, its images and every lazy chunk, the SQLite worker and wasm included.
          globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest}'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The API, the developer API and the offered package are never answered with the
          // app's page.
          navigateFallbackDenylist: [
            /^\/qrcodeserver(\/|$)/,
            /^\/dev(\/|$)/,
            /^\/packages(\/|$)/,
          ],
          cleanupOutdatedCaches: true,
          // One self-contained worker: a fault in it fails the registration instead of leaving
          // a worker that caches nothing.
          inlineWorkboxRuntime: true,
          importScripts: ['sw_network_routes.js'],
          // No runtime caching: the API (account state, tokens, certificates), the developer
          // API and the package download have no route, so they always go to the network,
          // untouched by the worker.
        },
      }),
    ),
    precompress(),
    phoneAssets(isPhoneMode),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in (Chromium web views, WebKit 17 and later) preloads module
    // chunks itself; the polyfill would only add to the first screen's script.
    modulePreload: { polyfill: false },
    // The bundler's notice of slow plugins measures the machine, not the build: on a busy
    // one the precompress and offline-shell steps pass its limit.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  worker: {
    format: 'es',
  },
  optimizeDeps: {
    // The SQLite wasm package locates its .wasm next to its own module; pre-bundling breaks that.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  test: {
    // Console lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    // A test first loads its modules (pages, React, jsdom) or starts a server process: seconds
    // on a busy machine, which the default limits (5 s a test, 10 s a hook) counted as its own.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Testing Library's module build (its package names it under "module", which the
          // test runner's resolver does not read), so that its imports meet the alias table.
          alias: {
            '@testing-library/react': '@testing-library/react/dist/@testing-library/react.esm.js',
          },
          // Transformed like the app's own code: Capacitor, so that a test can load it afresh
          // inside a (fake) phone's web view (test_support/fake_native_bridge.ts); Testing
          // Library, so that its React imports go through the alias table to Preact.
          server: { deps: { inline: ['@capacitor/core', '@testing-library/react'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'native',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // The PostgreSQL cluster that the server's tests make their databases on.
          globalSetup: ['test_support/postgres_cluster.ts'],
        },
      },
      // The server's tests once more with every test server on a PostgreSQL database of its
      // own; those of SQLite's files, and those that run on both kinds themselves, run once.
      ...(postgresAvailable()
        ? [
            {
              extends: true as const,
              test: {
                name: 'server on PostgreSQL',
                include: ['server/**/*.test.ts'],
                exclude: [
                  'server/data_safety.test.ts',
                  'server/store/**',
                  'server/several_processes.test.ts',
                  'server/database_move.test.ts',
                ],
                environment: 'node' as const,
                env: { SERVER_TESTS_DATABASE: 'postgres' },
                globalSetup: ['test_support/postgres_cluster.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
