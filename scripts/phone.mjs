// The phone build as a phone runs it, in a plain Chromium: Capacitor's own Android bridge script
// (native-bridge.js) and a stand-in for the native side (e2e/native/stand-in.ts, with the simulated
// phone behind ZelvorBridge) run before the page, the way the Android WebView injects them. Used by
// `npm run test:phone` and by anything else that needs the release phone bundle started, such as
// the bench.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorAndroid = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main');

/** Where the stand-in's page script is built. */
export const STAND_IN_FILE = join(root, 'node_modules', '.cache', 'zelvor-stand-in', 'stand-in.js');

/** Builds the stand-in's page script on its own (the simulator comes with it); returns its path. */
export async function buildStandIn() {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: dirname(STAND_IN_FILE),
      emptyOutDir: true,
      target: 'chrome111',
      minify: false,
      lib: {
        entry: join(root, 'e2e', 'native', 'stand-in.ts'),
        formats: ['iife'],
        name: 'zelvorStandIn',
        fileName: () => 'stand-in.js',
      },
    },
  });
  return STAND_IN_FILE;
}

function filesUnder(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else if (/\.(java|kt)$/.test(name)) out.push(path);
  }
  return out;
}

const RTYPE = { RETURN_NONE: undefined, RETURN_CALLBACK: 'callback', RETURN_PROMISE: 'promise' };

/**
 * The plugin headers of one Java or Kotlin source, as Capacitor's JSExport writes them: the name in
 * `@CapacitorPlugin(name = …)` and each `@PluginMethod` with its return type.
 */
export function headersOfSource(text) {
  const annotation = /@CapacitorPlugin\b(?:\s*\(([^)]*)\))?/.exec(text);
  if (!annotation) return undefined;
  // Without a name the plugin is known by its class.
  const name = /name\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? /\bclass\s+(\w+)/.exec(text)?.[1];
  if (!name) return undefined;
  const methods = [];
  const method =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|open)\s+)*(?:void\s+|fun\s+)(\w+)/g;
  for (const m of text.matchAll(method)) {
    const type = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(m[1] ?? '')?.[1] ?? 'RETURN_PROMISE';
    const rtype = RTYPE[type];
    methods.push(rtype ? { name: m[2], rtype } : { name: m[2] });
  }
  return { name, methods };
}

/**
 * The native plugins a `cap sync` of this project would register, read from the Android sources of
 * the app's dependencies and of Capacitor itself; each also has the methods every plugin inherits.
 */
export function pluginHeaders() {
  const base = headersOfSource(
    '@CapacitorPlugin(name = "Base")\n' +
      readFileSync(join(capacitorAndroid, 'java', 'com', 'getcapacitor', 'Plugin.java'), 'utf8'),
  ).methods;
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const sources = [
    ...filesUnder(join(capacitorAndroid, 'java', 'com', 'getcapacitor', 'plugin')),
    ...Object.keys(dependencies).flatMap((dep) =>
      filesUnder(join(root, 'node_modules', dep, 'android', 'src', 'main')),
    ),
  ];
  const headers = [];
  for (const path of sources) {
    const header = headersOfSource(readFileSync(path, 'utf8'));
    if (!header) continue;
    const own = new Set(header.methods.map((m) => m.name));
    headers.push({
      name: header.name,
      methods: [...base.filter((m) => !own.has(m.name)), ...header.methods],
    });
  }
  return headers;
}

/** Capacitor logs every call to the console when the config's logging behaviour says so for a release build. */
function loggingEnabled() {
  const config = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  return /loggingBehavior:\s*'production'/.test(config);
}

/**
 * The script the stand-in runs before the page: the stand-in (the Java side, with
 * `window.androidBridge`), then what Capacitor's Bridge injects: its globals, native-bridge.js
 * and the plugin headers.
 */
export function phoneScript({ textZoom } = {}) {
  if (!existsSync(STAND_IN_FILE))
    throw new Error(`no stand-in at ${STAND_IN_FILE}: call buildStandIn() first`);
  const options = { headers: pluginHeaders(), ...(textZoom === undefined ? {} : { textZoom }) };
  const parts = [
    `window.__zelvorStandIn = ${JSON.stringify(options)};`,
    readFileSync(STAND_IN_FILE, 'utf8'),
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled()}, Plugins: {} };`,
    'window.WEBVIEW_SERVER_URL = location.origin;',
    readFileSync(join(capacitorAndroid, 'assets', 'native-bridge.js'), 'utf8'),
    'window.Capacitor.PluginHeaders = window.zelvorNative.headers;',
  ];
  // Only the app's own page gets the bridge, as in the WebView; blank pages and frames do not.
  return `if (window === window.top && /^https?:$/.test(location.protocol)) {\n${parts.join('\n;\n')}\n}`;
}

/**
 * Makes a Playwright page (or browser context) a phone: every page it loads starts under the
 * stand-in. Every bridge message is passed to `onMessage` as it happens, across reloads.
 */
export async function asPhone(target, { textZoom, onMessage } = {}) {
  if (onMessage) await target.exposeBinding('__zelvorWire', (_source, entry) => onMessage(entry));
  await target.addInitScript({ content: phoneScript({ textZoom }) });
}
