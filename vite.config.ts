import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { MIN_WEBVIEW } from './capacitor.config.ts';

type OutputChunk = Rollup.OutputChunk;

// The production page runs only its own files: no inline script, no eval, no outside connections.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'zelvor-csp',
    apply: 'build',
    // Right after the charset, before anything the policy must cover.
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
      ),
  };
}

/*
 * The lens shader, which main fetches before the first render: the page asks
 * for it before any script runs. (The fonts are asked for by main instead: a
 * preloaded face that a screen does not draw within a few seconds is a console
 * warning.)
 */
const PRELOAD: readonly { stem: string; ext: string; as: 'fetch' | 'font'; type?: string }[] = [
  { stem: 'lens', ext: 'frag', as: 'fetch' },
];

function preloads(): Plugin {
  return {
    name: 'zelvor-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const tags = PRELOAD.map(({ stem, ext, as, type }) => {
          const pattern = new RegExp(`^assets/${stem}-[\\w-]+\\.${ext}$`);
          const file = files.find((f) => pattern.test(f));
          if (!file) throw new Error(`no ${stem}.${ext} in the build to preload`);
          const attrs: Record<string, string | boolean> = {
            rel: 'preload',
            href: `./${file}`,
            as,
            crossorigin: true,
          };
          if (type) attrs.type = type;
          return { tag: 'link', attrs, injectTo: 'head' as const };
        });
        // The rest of the start, which the entry asks for as it begins: asked for by the page itself, it
        // is fetched and parsed beside the entry instead of after it.
        for (const file of startChunks(ctx.bundle ?? {}))
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `./${file}`, crossorigin: true },
            injectTo: 'head',
          });
        return { html, tags };
      },
    },
  };
}

/** The start chunk (src/app/start.ts) and the chunks it imports statically, as their files. */
function startChunks(bundle: Record<string, { type: string }>): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/app/start.ts'));
  if (!start) throw new Error('no start chunk in the build to preload');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      // The entry's own imports are the page's already.
      if (next && !next.isEntry) visit(next);
    }
  };
  visit(start);
  return [...files];
}

const NO_WEB_CODE = '\0zelvor-no-web-plugin';

/**
 * The phone build runs only inside the app, where Capacitor's plugins answer
 * natively: their web (and iOS) implementations, and the web plugin base they
 * share, never load there, so the build leaves them out, with no chunk for them.
 */
function nativePluginsOnly(): Plugin {
  const fromPlugin = /[\\/]node_modules[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]index\.js$/;
  const fromCore = /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/;
  return {
    name: 'zelvor-native-plugins-only',
    apply: (_, env) => env.mode === 'android',
    enforce: 'pre',
    // A static import of the web class: a stand-in module, bundled into the importer.
    resolveId(source, importer) {
      if (importer && fromPlugin.test(importer) && /^\.\/(web|ios)$/.test(source))
        return `${NO_WEB_CODE}?${importer}`;
      return undefined;
    },
    load(id) {
      if (!id.startsWith(NO_WEB_CODE)) return undefined;
      // A plugin that imports its web class by name (the clipboard's) gets that name, undefined.
      const importer = readFileSync(id.slice(NO_WEB_CODE.length + 1), 'utf8');
      const named = /import\s*\{([^}]*)\}\s*from\s*'\.\/(?:web|ios)'/.exec(importer)?.[1] ?? '';
      const names = named
        .split(',')
        .map((n) => n.trim())
        .filter((n) => /^[A-Za-z_$][\w$]*$/.test(n));
      return names.map((n) => `export const ${n} = undefined;`).join('\n') || 'export {};';
    },
    // A dynamic import of it would leave an empty chunk behind: it goes before it is resolved.
    transform(code, id) {
      if (fromPlugin.test(id)) {
        return code.replace(/import\((['"])\.\/(web|ios)\1\)/g, "Promise.reject(new Error('native only'))");
      }
      // The core's own plugins (SystemBars) carry their web classes inline.
      if (fromCore.test(id)) return code.replace(/\bweb:\s*\(\)\s*=>\s*new\s+\w+PluginWeb\(\),?/g, '');
      return undefined;
    },
  };
}

/**
 * The phone's WebView (111 and later) reads woff2: the phone build drops the fonts' woff
 * fallbacks, so those files are neither fetched nor shipped.
 */
function woff2Only(): Plugin {
  return {
    name: 'zelvor-woff2-only',
    apply: (_, env) => env.mode === 'android',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return undefined;
      return code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '');
    },
  };
}

/**
 * Left in the release phone build's output only, with the bundle's build id; a release Gradle build
 * refuses a synced bundle without it (the browser build carries the simulator, the debug phone build
 * the contract check page).
 */
export const RELEASE_WEB_MARKER = 'zelvor-release-web.txt';

/** The build id of a bundle: its content-hashed file names under assets/, so it changes with any of them. */
export function bundleBuildId(fileNames: Iterable<string>): string {
  const names = [...fileNames].filter((name) => name.startsWith('assets/')).sort();
  return createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
}

/** The release phone build says so, and which bundle it is, in a file of its own. */
function releaseMarker(mode: string): Plugin {
  return {
    name: 'zelvor-release-marker',
    apply: () => mode === 'android' && loadEnv(mode, process.cwd(), 'VITE_').VITE_CONTRACT_PAGE !== '1',
    enforce: 'post',
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: RELEASE_WEB_MARKER,
        // Read by android/app/build.gradle as a properties file.
        source:
          '# The release phone build (npm run build:android): the one web bundle a release APK may carry.\n' +
          `build=${bundleBuildId(Object.keys(bundle))}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(),
    preloads(),
    nativePluginsOnly(),
    woff2Only(),
    releaseMarker(mode),
  ],
  base: './',
  build: {
    // The phone build (`--mode android`) is made for the oldest WebView Capacitor lets start it.
    target: mode === 'android' ? `chrome${MIN_WEBVIEW}` : 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // A plugin proxy nothing uses is dropped: Capacitor's core registers its
      // cookie and HTTP plugins (with their web code) whether or not the app uses them.
      treeshake: { manualPureFunctions: ['registerPlugin'] },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173, strictPort: true },
}));
