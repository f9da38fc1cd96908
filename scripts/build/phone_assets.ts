import { rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/**
 * Files of public/ that only a browser fetches: the offline shell's worker routes and the
 * web manifests (a home-screen install). A phone's web view loads neither.
 */
export const BROWSER_ONLY_PUBLIC_FILES = [
  'sw_network_routes.js',
  'manifest.webmanifest',
  'manifest.en.webmanifest',
];

const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/;

const textOf = (file: Rollup.OutputChunk | Rollup.OutputAsset): string =>
  file.type === 'chunk'
    ? file.code
    : typeof file.source === 'string'
      ? file.source
      : /\.(?:js|css|html|json)$/.test(file.fileName)
        ? Buffer.from(file.source).toString('utf8')
        : '';

/**
 * The built files that no loaded file names: the browser's own implementations behind the
 * phone build's constant (`IS_PHONE_BUILD`) are dropped from the code that imported them,
 * but the bundler still writes the chunks and the assets it found before. Loaded are the
 * entry chunks and the page, and every file whose name a loaded file's text holds.
 */
export function unreachableFiles(bundle: Rollup.OutputBundle): string[] {
  const files = Object.values(bundle);
  const loaded = new Set(
    files.filter(
      (file) => (file.type === 'chunk' && file.isEntry) || file.fileName.endsWith('.html'),
    ),
  );
  const pending = [...loaded];
  for (let file = pending.pop(); file; file = pending.pop()) {
    const text = textOf(file);
    for (const other of files) {
      if (loaded.has(other) || !text.includes(basename(other.fileName))) continue;
      loaded.add(other);
      pending.push(other);
    }
  }
  return files.filter((file) => !loaded.has(file)).map((file) => file.fileName);
}

/**
 * The phone build's files are what the phone packages carry (`cap sync` copies them): the
 * page without its manifest link, the built files it loads and none that it cannot, and none
 * of public/'s browser-only files. The build leaves out the precompressed copies and the
 * offline shell's worker itself (vite.config.ts).
 */
export function phoneAssets(isPhoneMode: (mode: string) => boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'phone-assets',
    apply: (_, env) => env.command === 'build' && isPhoneMode(env.mode),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: (html) => html.replace(MANIFEST_LINK, ''),
    // After the page is written and its stylesheet taken into it.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const fileName of unreachableFiles(bundle)) delete bundle[fileName];
      },
    },
    closeBundle() {
      for (const file of BROWSER_ONLY_PUBLIC_FILES) rmSync(join(outDir, file), { force: true });
    },
  };
}
