#!/usr/bin/env node
// The app's benchmark in headless Chromium (the pinned npm package's, or CHROMIUM_PATH):
// start-up, frames of four scenes, React commits per theme blend, the bytes of
// the production build and the heap of a short soak, each beside an empty page
// measured in the same run.
//
//   npm run bench                          build, then measure everything
//   npm run bench -- --no-build            measure the last build in --dist
//   npm run bench -- --dist /tmp/d         build into (and serve) another folder
//   npm run bench -- --port 4212           serve on another port
//   npm run bench -- --seconds 8           a longer sample per steady scene
//   npm run bench -- --runs 9              more start-ups per case (the median is reported)
//   npm run bench -- --soak-minutes 10     a longer simulated soak
//   npm run bench -- --only blend,sheet    some parts only: startup idle blend blendSignIn sheet threads
//                                          lens bytes soak background qr
//   npm run bench -- --doc                 also write the table into docs/performance.md
//   npm run bench -- --base /tmp/main/dist measure another build (e.g. main's) beside this one
//                                          in the same run; its figures fill the "before" column
//   npm run bench -- --base-phone /tmp/p   that build's phone variant, when it has one
//
// The table goes to stdout, to bench-results/bench.json and bench-results/bench.md.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg, release, totalmem } from 'node:os';
import { extname, join, normalize, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'bench-results');
const DOC = join(ROOT, 'docs', 'performance.md');
const DIST = resolve(ROOT, option('--dist', process.env.BENCH_DIST ?? join(OUT, 'dist')));
const PORT = Number(option('--port', process.env.BENCH_PORT ?? 4290));
const SECONDS = Number(option('--seconds', 5));
const RUNS = Number(option('--runs', 5));
const SOAK_MINUTES = Number(option('--soak-minutes', 5));
const ONLY = option('--only', '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const BASE = option('--base', '') ? resolve(option('--base', '')) : undefined;
const BASE_PHONE = option('--base-phone', '') ? resolve(option('--base-phone', '')) : undefined;
const PHONE_DIST = join(OUT, 'dist-phone');
const REACT_SRC = join(OUT, 'empty-react-src');
const REACT_DIST = join(OUT, 'empty-react');
const PARTS = [
  'startup',
  'idle',
  'blend',
  'blendSignIn',
  'sheet',
  'threads',
  'lens',
  'bytes',
  'soak',
  'background',
  'qr',
];
/** How long the phone bundle is watched in the foreground, and after it left it (a whole minute). */
const FRONT_SECONDS = 20;
const AWAY_SECONDS = 60;
/** The wait before either, for what was under way to end. */
const AWAY_SETTLE_MS = 3000;
const wanted = (part) => ONLY.length === 0 || ONLY.includes(part);
const WARMUP_MS = 1500;
const BLENDS = 6;
const SHEET_CYCLES = 4;
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 3;
const OWNER = 'owner@zelvor.test';
const SIM_ACCOUNT = 'zelvor.sim:account';
const EMPTY_PATH = '/__bench-empty.html';
const EMPTY_HTML = '<!doctype html><html lang="ru"><body><p>·</p></body></html>';
const REACT_PATH = '/__bench-react/';
const QR_SRC = join(OUT, 'qr-read-src');
const QR_DIST = join(OUT, 'qr-read');
const QR_PATH = '/__bench-qr/';
/** The reads of a camera frame timed, and of a 12 MP picture. */
const QR_FRAMES = 21;
const QR_PICTURES = 5;
/** The simulated subscription service's answer time (its settings' `answerMs`). */
const SERVICE_ANSWER_MS = 180;
/** The simulated phone's answer time on the VPN channel (its browser host's `latencyMs`). */
const PHONE_ANSWER_MS = 40;
/** The blend's own length; the settle time is given beside it. */
const BLEND_MS = 480;

function build() {
  // The manifests (in .vite/, not served to the page) tie each chunk to the module it is built from.
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error('the build failed');
  if (phoneMode()) {
    const phone = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        phoneMode(),
        '--outDir',
        PHONE_DIST,
        '--emptyOutDir',
        '--manifest',
        '--logLevel',
        'warn',
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (phone.status !== 0) throw new Error('the phone build failed');
  }
}

/** The Vite mode of the phone build, read from the `build:android` script; undefined when there is none. */
function phoneMode() {
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts ?? {};
  return /--mode[ =](\S+)/.exec(scripts['build:android'] ?? '')?.[1];
}

/**
 * The empty React page: one `div` rendered by the same React, built by the same
 * Vite and served by the same server as the app, so its first render is the
 * floor the app's first view is measured against.
 */
async function buildEmptyReact() {
  mkdirSync(REACT_SRC, { recursive: true });
  writeFileSync(
    join(REACT_SRC, 'index.html'),
    '<!doctype html>\n<html lang="ru"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>·</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>\n',
  );
  writeFileSync(
    join(REACT_SRC, 'main.js'),
    [
      "import { createElement } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "createRoot(document.getElementById('root')).render(",
      "  createElement('div', { 'data-testid': 'app', 'data-screen': 'empty' }, '·'),",
      ');',
      '',
    ].join('\n'),
  );
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    configFile: false,
    root: REACT_SRC,
    base: './',
    logLevel: 'warn',
    build: { outDir: REACT_DIST, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

/**
 * The QR reader's page: the app's own read of a bitmap (src/screens/panels/qr-pixels.ts, as its
 * worker runs it), given camera-like frames whose codes another encoder drew (e2e/qr-scene.ts).
 */
async function buildQrPage() {
  mkdirSync(QR_SRC, { recursive: true });
  writeFileSync(
    join(QR_SRC, 'index.html'),
    '<!doctype html>\n<html lang="ru"><head><meta charset="UTF-8" /><title>·</title></head>' +
      '<body><script type="module" src="./main.ts"></script></body></html>\n',
  );
  const LINK =
    'vless://4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40@nl1.example.net:443?security=reality&sni=www.microsoft.com' +
    '&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2&type=tcp#NL';
  writeFileSync(
    join(QR_SRC, 'main.ts'),
    [
      `import { readBitmap } from ${JSON.stringify(join(ROOT, 'src/screens/panels/qr-pixels.ts'))};`,
      `import { modules, scene } from ${JSON.stringify(join(ROOT, 'e2e/qr-scene.ts'))};`,
      `const LINK = ${JSON.stringify(LINK)};`,
      'const bitmap = (grid, s) => {',
      '  const luma = scene(grid, s);',
      '  const data = new Uint8ClampedArray(s.width * s.height * 4);',
      '  for (let i = 0; i < luma.length; i++) data.set([luma[i], luma[i], luma[i], 255], i * 4);',
      '  return createImageBitmap(new ImageData(data, s.width, s.height));',
      '};',
      'const pictures = {};',
      '(window as any).qrPrepare = async () => {',
      '  const grid = modules(LINK);',
      '  pictures.frame = await bitmap(grid, { width: 1280, height: 720, size: 420, angle: 8 });',
      '  pictures.empty = await bitmap([], { width: 1280, height: 720, size: 0 });',
      '  pictures.photo = await bitmap(grid, { width: 4000, height: 3000, size: 700, angle: 12, at: [0.4, 0.6] });',
      '};',
      '(window as any).qrTime = (name, picture, runs) => {',
      '  const times = []; let read = true;',
      '  for (let i = 0; i < runs; i++) {',
      '    const t0 = performance.now();',
      '    const text = readBitmap(pictures[name], picture);',
      '    times.push(performance.now() - t0);',
      "    if (text !== (name === 'empty' ? undefined : LINK)) read = false;",
      '  }',
      '  return { times, read };',
      '};',
      '',
    ].join('\n'),
  );
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    configFile: false,
    root: QR_SRC,
    base: './',
    logLevel: 'warn',
    build: { outDir: QR_DIST, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

/** The QR reader at 4× CPU: a camera frame with a code, one without, and a 12 MP picture. */
async function qrReads(browser, baseUrl) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${baseUrl}${QR_PATH}`);
    await page.waitForFunction(() => typeof window.qrPrepare === 'function');
    await page.evaluate(() => window.qrPrepare());
    // Warmed at full speed: the first reads compile the reader.
    await page.evaluate(() => window.qrTime('frame', false, 3));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const out = {};
    for (const [key, name, picture, runs] of [
      ['frame', 'frame', false, QR_FRAMES],
      ['empty', 'empty', false, QR_FRAMES],
      ['photo', 'photo', true, QR_PICTURES],
    ]) {
      const { times, read } = await page.evaluate(
        ([n, p, r]) => window.qrTime(n, p, r),
        [name, picture, runs],
      );
      if (!read) throw new Error(`the QR reader misread the ${name} picture`);
      const sorted = [...times].sort((a, b) => a - b);
      out[key] = { medianMs: quantile(sorted, 0.5), p95Ms: quantile(sorted, 0.95) };
    }
    return out;
  } finally {
    await context.close();
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.frag': 'text/plain; charset=utf-8',
  '.json': 'application/json',
};

/**
 * The build served from this process, so nothing else on the machine can stop
 * it mid-run. The empty page lives only here, never in the build.
 */
async function serve(dist, port) {
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === EMPTY_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'] }).end(EMPTY_HTML);
      return;
    }
    let root = dist;
    if (path.startsWith(REACT_PATH)) {
      root = REACT_DIST;
      path = path.slice(REACT_PATH.length - 1);
    } else if (path.startsWith(QR_PATH)) {
      root = QR_DIST;
      path = path.slice(QR_PATH.length - 1);
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  return { url: `http://localhost:${port}`, stop: () => server.close() };
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

const median = (values) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/**
 * Runs in every page before its scripts: counts React commits through the
 * developer-tools hook, stamps the first frame of each screen the shell shows,
 * and keeps a frame recorder that a scene starts and stops around its motion.
 */
function instrument() {
  const bench = { commits: 0, screens: {}, recording: undefined };
  window.__bench = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      bench.commits++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  bench.record = () => {
    const times = [];
    const rec = { times, commits: bench.commits, on: true };
    const frame = (t) => {
      if (!rec.on) return;
      times.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    bench.recording = rec;
  };
  bench.stop = () => {
    const rec = bench.recording;
    rec.on = false;
    bench.recording = undefined;
    return {
      intervals: rec.times.slice(1).map((v, i) => v - rec.times[i]),
      commits: bench.commits - rec.commits,
    };
  };
  const seen = bench.screens;
  // A screen counts once its own content is there, not when the shell names it
  // (code loaded apart may still be on its way).
  const CONTENT = { loading: 'loading', auth: 'auth-screen', home: 'home' };
  const look = () => {
    const screen = document.querySelector('[data-testid="app"]')?.getAttribute('data-screen');
    const content = CONTENT[screen];
    if (content && !document.querySelector(`[data-testid="${content}"]`)) return;
    if (screen && seen[screen] === undefined) {
      seen[screen] = -1;
      const stamp = () => {
        seen[screen] = performance.now();
        // For the trace: the longest task is read up to here.
        performance.mark(`bench:${screen}`);
        // Told to the bench through the console, so that it runs no script in the page to wait for it.
        console.debug(`bench:screen:${screen}`);
      };
      // Stamped in the frame that first shows the screen, once it is laid out and the page's own resize
      // observers (made before this one, so called before it) have drawn what they draw in it: after
      // its animation-frame callbacks, its layout and those observers, just before it is painted.
      const el = document.querySelector(`[data-testid="${content ?? 'app'}"]`);
      if (!el || typeof ResizeObserver !== 'function') {
        requestAnimationFrame(stamp);
        return;
      }
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        stamp();
      });
      observer.observe(el);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Settles at the first frame of `screen`. Called before the navigation: the page says so on the
 * console, so waiting costs it nothing, where a polling `waitForFunction` would inject and run
 * Playwright's scripts on the main thread before the screen it is timing.
 */
function screenShown(page, screen, timeout = 30_000) {
  return page.waitForEvent('console', { predicate: (m) => m.text() === `bench:screen:${screen}`, timeout });
}

/** The main thread's busy seconds since the page started. */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function newPage(browser, options = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, ...options });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp };
}

/** A phone whose client keeps the owner's sign-in, or none. */
async function phoneState(page, baseUrl, signedIn) {
  await page.goto(baseUrl + EMPTY_PATH);
  await page.evaluate(
    ({ signedIn, email, key }) => {
      localStorage.clear();
      if (signedIn)
        localStorage.setItem(key, JSON.stringify({ accounts: {}, session: { email, expired: false } }));
    },
    { signedIn, email: OWNER, key: SIM_ACCOUNT },
  );
}

/** The signed-in home screen, settled: the lens offers to connect. */
async function openHome(page, baseUrl) {
  await phoneState(page, baseUrl, true);
  await page.goto(baseUrl + '/');
  await page.getByTestId('home').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="power"]')?.getAttribute('aria-label') === 'Подключить',
    null,
    { timeout: 20_000 },
  );
}

function frameStats(intervals, vsync) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const med = quantile(sorted, 0.5);
  const budget = vsync ?? med;
  return {
    frames: intervals.length,
    medianMs: med,
    p95Ms: quantile(sorted, 0.95),
    maxMs: sorted.at(-1) ?? NaN,
    dropped: intervals.reduce((n, v) => n + Math.max(0, Math.round(v / budget) - 1), 0),
  };
}

// ---- start-up -------------------------------------------------------------

const STARTS = [
  { key: 'empty', name: 'empty page', path: EMPTY_PATH, reference: true },
  { key: 'emptyReact', name: 'empty React page', path: REACT_PATH, screen: 'empty', reference: true },
  {
    key: 'emptyReact4',
    name: 'empty React page, CPU 4× slower',
    path: REACT_PATH,
    screen: 'empty',
    reference: true,
    cpu: 4,
  },
  { key: 'signedIn', name: 'signed in: loading → home', path: '/', signedIn: true, screen: 'home' },
  { key: 'signedOut', name: 'signed out: loading → sign-in', path: '/', signedIn: false, screen: 'auth' },
  {
    key: 'signedInFast',
    name: 'signed in, the phone answering at once',
    path: '/',
    signedIn: true,
    screen: 'home',
    fast: true,
    tasks: true,
  },
  {
    key: 'signedOutFast',
    name: 'signed out, the phone answering at once',
    path: '/',
    signedIn: false,
    screen: 'auth',
    fast: true,
    tasks: true,
  },
  { key: 'demo', name: 'demo (?demo) home', path: '/?demo', screen: 'home', tasks: true },
  {
    key: 'signedInFast4',
    name: 'signed in, the phone answering at once, CPU 4× slower',
    path: '/',
    signedIn: true,
    screen: 'home',
    fast: true,
    tasks: true,
    cpu: 4,
  },
  {
    key: 'signedOutFast4',
    name: 'signed out, the phone answering at once, CPU 4× slower',
    path: '/',
    signedIn: false,
    screen: 'auth',
    fast: true,
    tasks: true,
    cpu: 4,
  },
  {
    key: 'demo4',
    name: 'demo (?demo) home, CPU 4× slower',
    path: '/?demo',
    screen: 'home',
    tasks: true,
    cpu: 4,
  },
];

/**
 * Makes the simulated phone answer at once: the service's answers and the VPN
 * channel's replies wait on timers of their answer times, which nothing else in
 * the start-up uses, so those run with no delay. The same on every build, so
 * main's figure is measured the same way.
 */
function instantService(answerMs) {
  const real = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    return real.call(window, fn, answerMs.includes(ms) ? 0 : ms, ...rest);
  };
}

/**
 * The longest main-thread task of a traced start that ended before the screen's
 * first frame (the frame's own task, which runs its callbacks and paints it, is
 * the frame). Tasks the bench itself sent (its scripts evaluated through the
 * protocol) do not count.
 */
function longestTask(events, screen) {
  const mark = events.find((e) => e.name === `bench:${screen}` && e.ph !== 'M');
  if (!mark) return NaN;
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) return NaN;
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === mark.pid &&
      e.args?.data?.isLoadingMainFrame &&
      /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''),
  );
  const from = start?.ts ?? -Infinity;
  const own = events.filter((e) => e.pid === mark.pid && e.tid === main.tid && e.ph === 'X');
  const probes = own.filter((e) => e.name === 'EvaluateScript' && !e.args?.data?.url);
  let longest = 0;
  for (const task of own) {
    if (task.name !== 'RunTask' || task.ts < from || task.ts + task.dur > mark.ts) continue;
    if (probes.some((p) => p.ts >= task.ts && p.ts < task.ts + task.dur)) continue;
    longest = Math.max(longest, task.dur / 1000);
  }
  return longest;
}

/** One start of `c` in a fresh context: the screens' first frames, and with `traced` the longest task before. */
async function startOnce(browser, baseUrl, c, traced) {
  const { context, page, cdp } = await newPage(browser);
  if (c.fast) await page.addInitScript(instantService, [SERVICE_ANSWER_MS, PHONE_ANSWER_MS]);
  if (c.signedIn !== undefined) await phoneState(page, baseUrl, c.signedIn);
  if (c.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
  if (traced)
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
  const shown = c.screen ? screenShown(page, c.screen) : undefined;
  await page.goto(baseUrl + c.path);
  if (shown) await shown;
  else await page.waitForLoadState('load');
  let longestMs = NaN;
  if (traced) {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    longestMs = longestTask(trace.traceEvents ?? trace, c.screen);
  }
  await page.waitForTimeout(200);
  const run = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    screens: window.__bench.screens,
  }));
  await context.close();
  return { ...run, longestMs };
}

/**
 * The start-ups of the reference pages and of every case on every build, in rounds, each summed up
 * into its own record: each round starts each of them once, so that what drifts over a run (the
 * machine's load, its clock) falls on a ratio's two sides alike, not on the reference pages measured
 * apart before the builds.
 */
async function startRounds(browser, starts, log) {
  const runs = starts.map(() => []);
  const traced = starts.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    log(`start-up: round ${i + 1} of ${RUNS}`);
    for (const [k, { c, url }] of starts.entries()) {
      runs[k].push(await startOnce(browser, url, c, false));
      // The trace costs the page a little: its starts count only for the longest task.
      if (c.tasks) traced[k].push((await startOnce(browser, url, c, true)).longestMs);
    }
  }
  for (const [k, { c, into }] of starts.entries()) into[c.key] = summary(c, runs[k], traced[k]);
}

function summary(c, runs, traced) {
  const pick = (f) => median(runs.map(f).filter((v) => Number.isFinite(v) && v > 0));
  // The first view: whichever the shell showed first, the loading view or a screen.
  const first = (r) => Math.min(...Object.values(r.screens).filter((v) => v > 0));
  return {
    name: c.name,
    firstPaintMs: pick((r) => r.fcp),
    // The plain empty page's first screen is its first paint.
    firstScreenMs: c.screen ? pick((r) => r.screens[c.screen]) : pick((r) => r.fcp),
    firstViewMs: c.screen ? pick(first) : pick((r) => r.fcp),
    longestTaskMs: median(traced.filter((v) => Number.isFinite(v))),
    // The screens the shell named, in order, of the first run.
    order: Object.entries(runs[0]?.screens ?? {})
      .sort((a, b) => a[1] - b[1])
      .map(([s]) => s),
    runs,
    traced,
  };
}

// ---- frames -----------------------------------------------------------------

/** A steady scene: `SECONDS` of frames after a warm-up. */
async function steady(page, cdp, vsync) {
  await page.waitForTimeout(WARMUP_MS);
  const before = await taskSeconds(cdp);
  await page.evaluate(() => window.__bench.record());
  await page.waitForTimeout(SECONDS * 1000);
  const { intervals, commits } = await page.evaluate(() => window.__bench.stop());
  const after = await taskSeconds(cdp);
  return {
    ...frameStats(intervals, vsync),
    mainMsPerFrame: ((after - before) * 1000) / Math.max(1, intervals.length),
    commits,
  };
}

async function emptyFrames(browser, baseUrl) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(baseUrl + EMPTY_PATH);
  const r = await steady(page, cdp);
  await context.close();
  return r;
}

async function idleHome(browser, baseUrl, vsync) {
  const { context, page, cdp } = await newPage(browser);
  await openHome(page, baseUrl);
  const r = await steady(page, cdp, vsync);
  await context.close();
  return r;
}

/** The sign-in screen of a phone with no sign-in. */
async function openSignIn(page, baseUrl) {
  await phoneState(page, baseUrl, false);
  await page.goto(baseUrl + '/');
  await page.getByTestId('auth-screen').waitFor({ timeout: 20_000 });
}

async function signInThreads(browser, baseUrl, vsync) {
  const { context, page, cdp } = await newPage(browser);
  await openSignIn(page, baseUrl);
  const r = await steady(page, cdp, vsync);
  await context.close();
  return r;
}

/** The design sheet's lens alone, drawn by `body` ("shader" or "canvas"). */
async function designLens(browser, baseUrl, path, body, vsync) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(baseUrl + path);
  const optics = page.getByTestId('power-optics');
  await optics.waitFor();
  const drawn = await optics.getAttribute('data-body');
  if (drawn !== body) throw new Error(`${path}: the lens body is drawn by "${drawn}", expected "${body}"`);
  const r = await steady(page, cdp, vsync);
  await context.close();
  return r;
}

/** Frames and commits of the frames that move, over `BLENDS` light ↔ dark blends on the screen `open` shows. */
async function themeBlends(browser, baseUrl, vsync, open = openHome) {
  const { context, page, cdp } = await newPage(browser, { colorScheme: 'light' });
  await open(page, baseUrl);
  await page.waitForTimeout(WARMUP_MS);
  const intervals = [];
  const perBlend = [];
  let frames = 0;
  let sampled = 0;
  let busy = 0;
  for (let i = 0; i < BLENDS; i++) {
    const target = i % 2 === 0 ? 1 : 0;
    // Every frame until the blend has settled on its target and three more frames passed (or 5 s).
    const sampling = page.evaluate(
      (target) =>
        new Promise((done) => {
          const read = () => Number(document.documentElement.style.getPropertyValue('--zv-dark'));
          const samples = [];
          // When the page learns of the new scheme: the blend's settle time counts from here.
          let switched = NaN;
          matchMedia('(prefers-color-scheme: dark)').addEventListener(
            'change',
            () => {
              switched = performance.now();
            },
            { once: true },
          );
          const commits = window.__bench.commits;
          const start = performance.now();
          let after = -1;
          const frame = (t) => {
            const v = read();
            samples.push([t, v, window.__bench.commits - commits]);
            if (after < 0 && v === target) after = 0;
            else if (after >= 0) after++;
            if (after < 3 && t - start < 5000) requestAnimationFrame(frame);
            else done({ samples, switched });
          };
          requestAnimationFrame(frame);
        }),
      target,
    );
    await page.waitForTimeout(150);
    const before = await taskSeconds(cdp);
    await page.emulateMedia({ colorScheme: target === 1 ? 'dark' : 'light' });
    const { samples, switched } = await sampling;
    const after = await taskSeconds(cdp);
    busy += after - before;
    sampled += samples.length;
    // Frames of the blend: from the last still frame before it to the first settled one.
    const moving = samples.findIndex(([, v], k) => k > 0 && v !== samples[k - 1][1]);
    const settled = samples.findIndex(([, v], k) => k > moving && v === target);
    if (moving < 0 || settled < 0) throw new Error('the blend did not run');
    for (let k = moving; k <= settled; k++) intervals.push(samples[k][0] - samples[k - 1][0]);
    frames += settled - moving + 1;
    // Every frame from the switch on, the one that takes the new theme in included.
    const first = Math.max(
      1,
      samples.findIndex(([t]) => t > switched),
    );
    const fromSwitch = [];
    for (let k = first; k <= settled; k++) fromSwitch.push(samples[k][0] - samples[k - 1][0]);
    perBlend.push({
      longestMs: Math.max(...fromSwitch),
      settleMs: samples[settled][0] - switched,
      intervals: samples.slice(moving, settled + 1).map(([t], k) => t - samples[moving + k - 1][0]),
      frames: settled - moving + 1,
      ms: samples[settled][0] - samples[moving - 1][0],
      // The new target commits once, before the first frame moves; the frames themselves must not.
      commits: samples.at(-1)[2],
      frameCommits: samples[settled][2] - samples[moving][2],
    });
    await page.waitForTimeout(200);
  }
  await context.close();
  return {
    ...frameStats(intervals, vsync),
    blends: BLENDS,
    blendMs: median(perBlend.map((b) => b.ms)),
    // A blend's longest frame and its settle time after the switch: the median of the blends, and the worst.
    longestMs: median(perBlend.map((b) => b.longestMs)),
    worstMs: Math.max(...perBlend.map((b) => b.longestMs)),
    settleMs: median(perBlend.map((b) => b.settleMs)),
    perBlend,
    commitsPerBlend: perBlend.reduce((n, b) => n + b.commits, 0) / BLENDS,
    commitsPerFrame: perBlend.reduce((n, b) => n + b.frameCommits, 0) / Math.max(1, frames),
    // Over every sampled frame of the windows, the settled ones around each blend included.
    mainMsPerFrame: (busy * 1000) / Math.max(1, sampled),
  };
}

/** No animation of the page is running (the sheet's slides and fades are Web Animations). */
async function animationsDone(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5000,
  });
}

/** The menu sheet opened and closed `SHEET_CYCLES` times over the home screen. */
async function sheetCycles(browser, baseUrl, vsync) {
  const { context, page, cdp } = await newPage(browser);
  await openHome(page, baseUrl);
  await page.waitForTimeout(WARMUP_MS);
  const before = await taskSeconds(cdp);
  await page.evaluate(() => window.__bench.record());
  for (let i = 0; i < SHEET_CYCLES; i++) {
    await page.getByTestId('menu').click();
    await page.getByTestId('sheet-title').filter({ hasText: 'Меню' }).waitFor();
    await animationsDone(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    await animationsDone(page);
  }
  const { intervals, commits } = await page.evaluate(() => window.__bench.stop());
  const after = await taskSeconds(cdp);
  await context.close();
  return {
    ...frameStats(intervals, vsync),
    cycles: SHEET_CYCLES,
    commitsPerCycle: commits / SHEET_CYCLES,
    mainMsPerFrame: ((after - before) * 1000) / Math.max(1, intervals.length),
  };
}

// ---- soak -----------------------------------------------------------------

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The app connected on the home screen while the page's clock runs
 * `SOAK_MINUTES` simulated minutes, a minute at a time. Reduced motion keeps the
 * painters still, so the minutes cost the timers' work and not thousands of
 * software-rendered frames.
 */
async function soak(browser, baseUrl, app) {
  const { context, page, cdp } = await newPage(browser, { reducedMotion: 'reduce' });
  await page.clock.install();
  if (app) {
    await openHome(page, baseUrl);
    await page.getByTestId('power').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="status"]')?.textContent === 'Подключено',
      null,
      { timeout: 20_000 },
    );
  } else {
    await page.goto(baseUrl + EMPTY_PATH);
  }
  await page.waitForTimeout(500);
  const start = await heapAfterGc(cdp);
  const started = Date.now();
  for (let m = 0; m < SOAK_MINUTES; m++) await page.clock.runFor(60_000);
  const wallMs = Date.now() - started;
  const end = await heapAfterGc(cdp);
  const status = app
    ? await page.evaluate(() => document.querySelector('[data-testid="status"]')?.textContent ?? '')
    : '';
  await context.close();
  if (app && status !== 'Подключено') throw new Error(`the soak ended with the status "${status}"`);
  return { minutes: SOAK_MINUTES, startBytes: start, endBytes: end, growthBytes: end - start, wallMs };
}

// ---- bytes ----------------------------------------------------------------

const KINDS = {
  '.js': 'js',
  '.css': 'css',
  '.woff': 'font',
  '.woff2': 'font',
  '.ttf': 'font',
  '.html': 'html',
};

function gzipBytes(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * The JS a build's page asks for before any of its code runs: the entry script
 * and the chunks it preloads. A dynamic import is fetched later, when it runs.
 */
function entryJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isScript = /^<script\b/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /rel="modulepreload"/.test(tag);
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && ref) files.add(normalize(join(dist, ref)));
  }
  let bytes = 0;
  for (const file of files) if (existsSync(file)) bytes += gzipBytes(file);
  return bytes;
}

function manifestOf(dist) {
  const file = join(dist, '.vite', 'manifest.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/**
 * The JS the phone build fetches before its first screen. The phone build runs
 * only on a phone, so the browser build's start-up stands in for it: the chunks
 * that start-up fetched before the home screen, each taken by the module it is
 * built from (the build manifests' keys), are looked up in the phone build with
 * everything they import. What the phone build lacks (the simulator) and the
 * plugins' web implementations, which a phone never loads, drop out. Without
 * the manifests: the page's entry script and preloads.
 */
function phoneJs(phoneDist, dist, fetched) {
  const phone = manifestOf(phoneDist);
  const browser = manifestOf(dist);
  if (!phone || !browser) return entryJs(phoneDist);
  const keyOf = new Map(Object.entries(browser).map(([key, chunk]) => [chunk.file, key]));
  const files = new Set();
  const visit = (key) => {
    const chunk = phone[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(phone)) if (chunk.isEntry) visit(key);
  for (const path of fetched) {
    const key = keyOf.get(path.replace(/^\//, ''));
    // A shared chunk (its key starts with "_") counts only when a chunk that imports it does.
    if (key && !key.startsWith('_') && !/@capacitor\/[^/]+\/dist\/esm\/web\.js$/.test(key)) visit(key);
  }
  let bytes = 0;
  for (const file of files) if (extname(file) === '.js') bytes += gzipBytes(join(phoneDist, file));
  return bytes;
}

/**
 * The paths a start asked for before the first frame of `screen`; with `paths`,
 * also every path it fetched by 1 s after it.
 */
async function fetchedBefore(browser, baseUrl, signedIn, screen, paths, prepare) {
  const { context, page } = await newPage(browser);
  await prepare?.(page);
  await phoneState(page, baseUrl, signedIn);
  page.on('requestfinished', (req) => {
    const url = new URL(req.url());
    if (paths && url.origin === baseUrl) paths.add(url.pathname === '/' ? '/index.html' : url.pathname);
  });
  const shown = screenShown(page, screen);
  await page.goto(baseUrl + '/');
  await shown;
  const before = await page.evaluate(
    (s) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__bench.screens[s])
        .map((e) => new URL(e.name).pathname),
    screen,
  );
  if (paths) await page.waitForTimeout(1000);
  await context.close();
  return before;
}

/**
 * The JS the release phone bundle itself fetched before its first screen's first
 * frame, started as a phone starts it: under the native stand-in of the phone
 * tests (scripts/phone.mjs), with the simulated phone behind its bridge. NaN
 * where this tree has no stand-in.
 */
async function phoneBundleJs(browser, phoneDist, port, signedIn, screen) {
  const harness = await phoneHarness();
  if (!harness || !phoneDist || !existsSync(join(phoneDist, 'index.html'))) return NaN;
  const server = await serve(phoneDist, port);
  try {
    const before = await fetchedBefore(browser, server.url, signedIn, screen, undefined, (page) =>
      harness.asPhone(page),
    );
    let bytes = 0;
    for (const path of new Set(before)) {
      const file = normalize(join(phoneDist, path));
      if (extname(file) === '.js' && file.startsWith(phoneDist) && existsSync(file)) bytes += gzipBytes(file);
    }
    return bytes;
  } finally {
    server.stop();
  }
}

/** The main thread's busy and script seconds since the page started. */
async function threadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { task: of('TaskDuration'), script: of('ScriptDuration') };
}

/** The main thread's busy and script time, and the bridge calls `sent()` counts, per minute over `seconds`. */
async function perMinute(page, cdp, seconds, sent = () => 0) {
  // What was under way as the scene began ends first.
  await page.waitForTimeout(AWAY_SETTLE_MS);
  const [before, calls] = [await threadSeconds(cdp), sent()];
  await page.waitForTimeout(seconds * 1000);
  const after = await threadSeconds(cdp);
  const scale = 60 / seconds;
  return {
    taskMs: (after.task - before.task) * 1000 * scale,
    scriptMs: (after.script - before.script) * 1000 * scale,
    calls: (sent() - calls) * scale,
  };
}

/**
 * The release phone bundle under the native stand-in, signed in on its home with the tunnel up:
 * the main thread's time and the bridge calls, each per minute, in the foreground and after the
 * App "pause" events a phone sends when the user leaves the app, beside an empty page. NaN where
 * this tree has no stand-in or no phone build.
 */
async function away(browser, phoneDist, port) {
  const none = { taskMs: NaN, scriptMs: NaN, calls: NaN };
  const harness = await phoneHarness();
  if (!harness || !phoneDist || !existsSync(join(phoneDist, 'index.html')))
    return { foreground: none, background: none, empty: none };
  const server = await serve(phoneDist, port);
  try {
    const empty = await newPage(browser);
    await empty.page.goto(server.url + EMPTY_PATH);
    const still = await perMinute(empty.page, empty.cdp, AWAY_SECONDS);
    await empty.context.close();

    const { context, page, cdp } = await newPage(browser);
    let calls = 0;
    await harness.asPhone(page, { onMessage: (e) => void (e.to === 'native' && calls++) });
    await openHome(page, server.url);
    await page.getByTestId('power').click();
    await page.getByTestId('status').filter({ hasText: 'Подключено' }).waitFor({ timeout: 20_000 });
    const foreground = await perMinute(page, cdp, FRONT_SECONDS, () => calls);
    await page.evaluate(() => window.zelvorNative.background());
    const background = await perMinute(page, cdp, AWAY_SECONDS, () => calls);
    await context.close();
    return { foreground, background, empty: still };
  } finally {
    server.stop();
  }
}

let harnessLoad;
/** The phone tests' stand-in, built once per run; undefined where the tree has none. */
function phoneHarness() {
  harnessLoad ??= (async () => {
    const file = join(ROOT, 'scripts', 'phone.mjs');
    if (!existsSync(file)) return undefined;
    const harness = await import(file);
    await harness.buildStandIn();
    return harness;
  })();
  return harnessLoad;
}

/**
 * Gzipped bytes by kind: of every file in the build, of the files fetched by 1 s
 * after the first screen, and the JS fetched before it (browser build) or asked
 * for by the page (phone build, which runs only on a phone).
 */
async function buildBytes(browser, baseUrl, dist, phoneDist, phonePort) {
  const total = { js: 0, css: 0, font: 0, html: 0 };
  for (const file of walk(dist)) {
    const kind = KINDS[extname(file)];
    if (kind) total[kind] += gzipBytes(file);
  }
  const loaded = { js: 0, css: 0, font: 0, html: 0 };
  const paths = new Set();
  const before = await fetchedBefore(browser, baseUrl, true, 'home', paths);
  const beforeSignIn = await fetchedBefore(browser, baseUrl, false, 'auth');
  const fileOf = (path) => {
    const file = normalize(join(dist, path));
    return file.startsWith(dist) && existsSync(file) ? file : undefined;
  };
  for (const path of paths) {
    const file = fileOf(path);
    const kind = file && KINDS[extname(file)];
    if (kind) loaded[kind] += gzipBytes(file);
  }
  let jsBefore = 0;
  const js = (list) => [...new Set(list)].filter((path) => extname(path) === '.js');
  const hasPhone = phoneDist && existsSync(join(phoneDist, 'index.html'));
  for (const path of new Set(before)) {
    const file = fileOf(path);
    if (file && extname(file) === '.js') jsBefore += gzipBytes(file);
  }
  return {
    total,
    loaded,
    jsBefore,
    // No phone build: the one build is what the phone ships.
    jsPhone: hasPhone ? phoneJs(phoneDist, dist, js(before)) : NaN,
    jsPhoneSignIn: hasPhone ? phoneJs(phoneDist, dist, js(beforeSignIn)) : NaN,
    // The same, fetched by the phone bundle itself under the native stand-in.
    jsBundle: hasPhone ? await phoneBundleJs(browser, phoneDist, phonePort, true, 'home') : NaN,
    jsBundleSignIn: hasPhone ? await phoneBundleJs(browser, phoneDist, phonePort, false, 'auth') : NaN,
    jsEntry: entryJs(dist),
    empty: gzipSync(EMPTY_HTML, { level: 9 }).length,
  };
}

// ---- the table ------------------------------------------------------------

const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '–');
const dec = (v) => (Number.isFinite(v) ? v.toFixed(2) : '–');
const kb = (v) => (Number.isFinite(v) ? (v / 1024).toFixed(1) : '–');
const pct = (v) => (Number.isFinite(v) ? v.toFixed(1) : '–');
const droppedShare = (s) => (100 * s.dropped) / Math.max(1, s.frames + s.dropped);
const mb = (v) => (Number.isFinite(v) ? (v / 1048576).toFixed(2) : '–');
const ratio = (app, base) =>
  Number.isFinite(app) && Number.isFinite(base) && base > 0
    ? `${(app / base).toFixed(app / base < 10 ? 2 : 1)}×`
    : '–';

/**
 * One row: a figure, its value in the app, beside the empty page (or the row's
 * own reference), and the ratio. `goal`, when given, is the bound the ratio (or,
 * with `on: 'value'`, the value) must stay within.
 */
const row = (figure, app, base, format, ratioOf = true, goal = undefined) => ({
  figure,
  app: format(app),
  empty: base === undefined ? '–' : format(base),
  ratio: ratioOf && base !== undefined ? ratio(app, base) : '–',
  goal,
  values: { app, empty: base ?? null },
});

/** Whether a row's figure keeps within its goal; undefined without one or without a figure. */
function meets(r) {
  if (!r.goal) return undefined;
  const { app, empty } = r.values;
  const v = r.goal.on === 'value' ? app : Number.isFinite(app) && empty > 0 ? app / empty : NaN;
  return Number.isFinite(v) ? v <= r.goal.max : undefined;
}

function tableRows(r, refs) {
  const rows = [];
  const st = r.starts;
  const react = refs.starts.emptyReact;
  const plain = refs.starts.empty;
  const within = (max) => ({ text: `≤ ${max}×`, max });
  const atMost = (max, unit) => ({ text: `≤ ${max} ${unit}`, max: max * 1024, on: 'value' });
  if (st.signedIn) {
    rows.push(
      row(
        'first view (the loading view), signed in (ms) ÷ empty React page',
        st.signedIn.firstViewMs,
        react?.firstScreenMs,
        ms,
        true,
        within(1.2),
      ),
    );
    rows.push(
      row(
        'first view (the loading view), signed out (ms) ÷ empty React page',
        st.signedOut.firstViewMs,
        react?.firstScreenMs,
        ms,
        true,
        within(1.2),
      ),
    );
    const react4 = refs.starts.emptyReact4;
    for (const [key, label, base, goal] of [
      ['signedInFast', 'signed in → home', react, 3],
      ['signedOutFast', 'signed out → sign-in', react, 3],
      ['demo', '?demo → home', react, undefined],
      ['signedInFast4', 'signed in → home, CPU 4×', react4, 2.5],
      ['signedOutFast4', 'signed out → sign-in, CPU 4×', react4, 2.5],
      ['demo4', '?demo → home, CPU 4×', react4, 2.5],
    ]) {
      if (!st[key]) continue;
      const beside = base === react4 ? 'empty React page at 4×' : 'empty React page';
      rows.push(
        row(
          `first screen, phone answering at once, ${label} (ms) ÷ ${beside}`,
          st[key].firstScreenMs,
          base?.firstScreenMs,
          ms,
          true,
          goal ? within(goal) : undefined,
        ),
      );
    }
    for (const [key, label, max] of [
      ['signedInFast', 'signed in → home', 50],
      ['signedOutFast', 'signed out → sign-in', 50],
      ['demo', '?demo → home', 50],
      ['signedInFast4', 'signed in → home, CPU 4×', 120],
      ['signedOutFast4', 'signed out → sign-in, CPU 4×', 120],
      ['demo4', '?demo → home, CPU 4×', 120],
    ]) {
      if (!st[key]) continue;
      rows.push(
        row(
          `longest task before the first screen's first frame, ${label} (ms)`,
          st[key].longestTaskMs,
          0,
          ms,
          false,
          { text: `≤ ${max} ms`, max, on: 'value' },
        ),
      );
    }
    rows.push(
      row(
        `start-up to first screen, signed in → home, service answering in ${SERVICE_ANSWER_MS} ms (ms)`,
        st.signedIn.firstScreenMs,
        plain.firstScreenMs,
        ms,
      ),
    );
    rows.push(
      row(
        `start-up to first screen, signed out → sign-in, service answering in ${SERVICE_ANSWER_MS} ms (ms)`,
        st.signedOut.firstScreenMs,
        plain.firstScreenMs,
        ms,
      ),
    );
  }
  const e = refs.frames.empty;
  for (const [key, label] of [
    ['idle', 'idle home, lens drifting'],
    ['blend', 'theme blend'],
    ['blendSignIn', 'theme blend on the sign-in screen (no lens)'],
    ['sheet', 'sheet open/close'],
    ['threads', 'sign-in threads'],
    ['lensShader', 'design sheet lens, shader'],
    ['lensCanvas', 'design sheet lens, canvas fallback'],
  ]) {
    const s = r.frames[key];
    if (!s) continue;
    rows.push(row(`${label}: frame interval median (ms)`, s.medianMs, e.medianMs, ms));
    rows.push(row(`${label}: frame interval p95 (ms)`, s.p95Ms, e.p95Ms, ms));
    rows.push(row(`${label}: dropped frames (% of vsyncs)`, droppedShare(s), droppedShare(e), pct, false));
    rows.push(row(`${label}: main thread per frame (ms)`, s.mainMsPerFrame, e.mainMsPerFrame, dec));
  }
  for (const [key, idle, label, idleLabel, goal] of [
    ['blend', 'idle', 'theme blend on home', 'idle home', true],
    ['blendSignIn', 'threads', 'theme blend on the sign-in screen', 'idle sign-in', false],
  ]) {
    const s = r.frames[key];
    if (!s) continue;
    const still = r.frames[idle]?.medianMs;
    rows.push(
      row(
        `${label}: longest frame, median of ${s.blends} (ms) ÷ ${idleLabel}'s median frame`,
        s.longestMs,
        still,
        ms,
        true,
        goal ? within(2) : undefined,
      ),
    );
    rows.push(
      row(`${label}: longest frame, worst of ${s.blends} (ms) ÷ ${idleLabel}'s median`, s.worstMs, still, ms),
    );
    rows.push(
      row(
        `${label}: settled after the switch (ms) ÷ the blend's ${BLEND_MS} ms`,
        s.settleMs,
        BLEND_MS,
        ms,
        true,
        within(1.5),
      ),
    );
  }
  if (r.frames.blend) {
    rows.push(row('React commits per blend', r.frames.blend.commitsPerBlend, 0, dec, false));
    rows.push(
      row('React commits per blend frame', r.frames.blend.commitsPerFrame, 0, (v) => v.toFixed(3), false),
    );
  }
  const b = r.bytes;
  if (b) {
    // Measured in the phone bundle itself where this tree has the stand-in, else estimated.
    const measured = Number.isFinite(b.jsBundle);
    for (const [label, bundle, estimate] of [
      ['signed in → home', b.jsBundle, b.jsPhone],
      ['signed out → sign-in', b.jsBundleSignIn, b.jsPhoneSignIn],
    ]) {
      rows.push(
        row(
          measured
            ? `JS, gzipped, the release phone bundle fetched before its first screen under the native stand-in, ${label} (KB)`
            : `JS, gzipped, before the first screen, phone build, ${label} (KB)`,
          measured ? bundle : estimate,
          0,
          kb,
          false,
          atMost(100, 'KB'),
        ),
      );
    }
    rows.push(
      row(
        'JS, gzipped, before the first screen, browser build with the simulator (KB)',
        b.jsBefore,
        0,
        kb,
        false,
        atMost(125, 'KB'),
      ),
    );
    rows.push(row('JS, gzipped, the page’s entry and preloads, browser build (KB)', b.jsEntry, 0, kb, false));
    for (const [kind, label] of [
      ['js', 'JS'],
      ['css', 'CSS'],
      ['font', 'fonts'],
    ]) {
      rows.push(row(`${label}, gzipped, in the build (KB)`, b.total[kind], 0, kb, false));
      rows.push(
        row(`${label}, gzipped, fetched by 1 s after the first screen (KB)`, b.loaded[kind], 0, kb, false),
      );
    }
    rows.push(row('HTML, gzipped (KB)', b.total.html, b.empty, kb));
  }
  if (r.away) {
    const { empty } = r.away;
    const count = (v) => (Number.isFinite(v) ? v.toFixed(0) : '–');
    for (const [key, label] of [
      ['foreground', 'in the foreground'],
      ['background', 'after App "pause"'],
    ]) {
      const away = key === 'background';
      const scene = `release phone bundle under the native stand-in, home with the tunnel up, ${label}`;
      const a = r.away[key];
      rows.push(row(`${scene}: main thread busy per minute (ms) ÷ empty page`, a.taskMs, empty.taskMs, ms));
      rows.push(
        row(
          `${scene}: script per minute (ms)`,
          a.scriptMs,
          empty.scriptMs,
          ms,
          false,
          away ? { text: '≤ 5 ms', max: 5, on: 'value' } : undefined,
        ),
      );
      rows.push(
        row(
          `${scene}: bridge calls per minute`,
          a.calls,
          0,
          count,
          false,
          away ? { text: '0', max: 0, on: 'value' } : undefined,
        ),
      );
    }
  }
  if (r.qr) {
    const goal = { text: '≤ 40 ms', max: 40, on: 'value' };
    for (const [key, label] of [
      ['frame', 'a 1280×720 camera frame holding a code'],
      ['empty', 'a 1280×720 camera frame without a code'],
    ]) {
      const q = r.qr[key];
      rows.push(row(`QR read of ${label}, 4× CPU: median (ms)`, q.medianMs, undefined, ms, false, goal));
      rows.push(row(`QR read of ${label}, 4× CPU: p95 (ms)`, q.p95Ms, undefined, ms, false, goal));
    }
    rows.push(
      row(
        'QR read of a 12 MP photo with a code, 4× CPU: median (ms)',
        r.qr.photo.medianMs,
        undefined,
        ms,
        false,
      ),
    );
  }
  if (r.soak) {
    const { app: sa } = r.soak;
    const se = refs.soak;
    rows.push(row('soak: JS heap after GC at start (MB)', sa.startBytes, se.startBytes, mb));
    rows.push(
      row(`soak: JS heap after GC after ${sa.minutes} simulated min (MB)`, sa.endBytes, se.endBytes, mb),
    );
    rows.push(
      row(
        `soak: heap growth over ${sa.minutes} simulated min (KB)`,
        sa.growthBytes,
        se.growthBytes,
        kb,
        false,
      ),
    );
  }
  return rows;
}

/** The rows of both builds side by side, matched by figure: a part one build lacks leaves its column empty. */
function mergeRows(after, before) {
  const byFigure = new Map((before ?? []).map((b) => [b.figure, b]));
  return after.map((a) => {
    const b = byFigure.get(a.figure);
    const okA = meets(a);
    const okB = b && meets(b);
    const mark = (ok) => (ok === undefined ? '' : ok ? ' ✓' : ' ✗');
    return {
      figure: a.figure,
      before: b ? b.app : '',
      app: a.app,
      empty: a.empty,
      ratioBefore: b ? b.ratio : '',
      ratio: a.ratio,
      goal: a.goal ? `${a.goal.text}${b ? mark(okB) + ' →' : ''}${mark(okA)}` : '',
      values: { app: a.values.app, before: b ? b.values.app : null, empty: a.values.empty },
    };
  });
}

function columns(withBefore) {
  return withBefore
    ? [
        ['figure', 'figure', false],
        ['before', 'main before', true],
        ['app', 'after', true],
        ['empty', 'beside', true],
        ['ratioBefore', 'ratio before', true],
        ['ratio', 'ratio after', true],
        ['goal', 'goal', false],
      ]
    : [
        ['figure', 'figure', false],
        ['app', 'app', true],
        ['empty', 'beside', true],
        ['ratio', 'ratio', true],
        ['goal', 'goal', false],
      ];
}

function textTable(rows, withBefore) {
  const cols = columns(withBefore);
  const head = Object.fromEntries(cols.map(([k, h]) => [k, h]));
  const all = [head, ...rows];
  const w = (k) => Math.max(...all.map((x) => [...x[k]].length));
  const line = (x) =>
    cols.map(([k, , right]) => (right ? x[k].padStart(w(k)) : x[k].padEnd(w(k)))).join('  ');
  return [line(head), '-'.repeat(line(head).length), ...rows.map(line)].join('\n');
}

function markdownTable(rows, withBefore) {
  const cols = columns(withBefore);
  return [
    `| ${cols.map(([, h]) => h).join(' | ')} |`,
    `| ${cols.map(([, , right]) => (right ? '---:' : '---')).join(' | ')} |`,
    ...rows.map((x) => `| ${cols.map(([k]) => x[k]).join(' | ')} |`),
  ].join('\n');
}

/** The base build as the table names it: its folder, and its commit when the folder is in a git work tree. */
function baseLabel(folder) {
  const inside = relative(ROOT, folder);
  const place = inside && !inside.startsWith('..') ? inside : resolve(folder);
  const git = spawnSync('git', ['-C', folder, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
  return git.status === 0 ? `of commit ${git.stdout.trim()} (${place})` : `in ${place}`;
}

function machineLines(m) {
  return [
    `- CPU: ${m.cpu}, ${m.cores} cores; memory ${m.memoryGiB} GiB; ${m.os}; Node.js ${m.node}`,
    `- Load average (1, 5, 15 min) as the run began: ${m.load}; other work on the machine shows in every figure`,
    `- Chromium ${m.chromium}, headless, ${VIEWPORT.width}×${VIEWPORT.height} CSS px at device scale ${SCALE}`,
    `- WebGL: ${m.webgl}${m.softwareGl ? ' — software GL: shaders run on the CPU' : ''}`,
    `- Run: ${m.date}; ${SECONDS} s per steady scene, ${BLENDS} blends, ${SHEET_CYCLES} sheet cycles, start-up median of ${RUNS}, soak ${SOAK_MINUTES} simulated min`,
    ...(m.before
      ? [`- "main before" is the build ${m.before}, measured in the same run, part by part in turn`]
      : []),
  ];
}

/** Replaces the block between the bench markers of docs/performance.md. */
function writeDoc(markdown) {
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const text = existsSync(DOC) ? readFileSync(DOC, 'utf8') : `# Performance\n\n${start}\n${end}\n`;
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  if (a < 0 || b < a) throw new Error(`${relative(ROOT, DOC)} has no ${start} … ${end} block`);
  writeFileSync(DOC, `${text.slice(0, a + start.length)}\n\n${markdown}\n\n${text.slice(b)}`);
  // The repository's formatter owns the table's alignment.
  spawnSync('npx', ['prettier', '--write', DOC], { cwd: ROOT, stdio: 'ignore' });
}

async function webglRenderer(browser) {
  const page = await browser.newPage();
  const name = await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl2');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    return gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : 'no WebGL2';
  });
  await page.close();
  return name;
}

async function main() {
  const unknown = ONLY.filter((p) => !PARTS.includes(p));
  if (unknown.length > 0)
    throw new Error(`unknown parts: ${unknown.join(', ')} (known: ${PARTS.join(', ')})`);
  if (ONLY.length > 0 && flag('--doc')) throw new Error('--doc writes the whole table: run without --only');
  if (BASE && !existsSync(join(BASE, 'index.html'))) throw new Error(`no build in ${BASE} (--base)`);
  // Read before the build, which loads the machine itself.
  const loadBefore = loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');
  if (!flag('--no-build') || !existsSync(join(REACT_DIST, 'index.html'))) await buildEmptyReact();
  if (wanted('qr') && (!flag('--no-build') || !existsSync(join(QR_DIST, 'index.html')))) await buildQrPage();
  if (!flag('--no-build')) build();
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run without --no-build`);
  mkdirSync(OUT, { recursive: true });
  // The build of this tree, and the other one (--base) on the next port but nine.
  const targets = [
    { key: 'app', dist: DIST, phone: PHONE_DIST, phonePort: PORT + 1, server: await serve(DIST, PORT) },
  ];
  if (BASE)
    targets.unshift({
      key: 'before',
      dist: BASE,
      phone: BASE_PHONE,
      phonePort: PORT + 11,
      server: await serve(BASE, PORT + 10),
    });
  const url = targets.at(-1).server.url;
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const webgl = await webglRenderer(browser);
    const log = (what) => process.stderr.write(`· ${what}\n`);
    const per = Object.fromEntries(targets.map((t) => [t.key, { starts: {}, frames: {} }]));
    // Builds take turns part by part, so the machine's load falls on both alike.
    const each = async (what, fn) => {
      for (const t of targets) {
        log(`${what}${targets.length > 1 ? ` (${t.key})` : ''}`);
        await fn(t, per[t.key]);
      }
    };
    const refs = { starts: {}, frames: {} };
    const references = STARTS.filter((c) => c.reference).map((c) => ({ c, url, into: refs.starts }));
    const cases = wanted('startup')
      ? STARTS.filter((c) => !c.reference).flatMap((c) =>
          targets.map((t) => ({ c, url: t.server.url, into: per[t.key].starts })),
        )
      : [];
    await startRounds(browser, [...references, ...cases], log);
    log('frames: empty page');
    refs.frames.empty = await emptyFrames(browser, url);
    const vsync = refs.frames.empty.medianMs;
    for (const [key, label, measure] of [
      ['idle', 'idle home', idleHome],
      ['blend', 'theme blend', themeBlends],
      ['blendSignIn', 'theme blend, sign-in', (b, u, v) => themeBlends(b, u, v, openSignIn)],
      ['sheet', 'sheet open/close', sheetCycles],
      ['threads', 'sign-in threads', signInThreads],
    ]) {
      if (!wanted(key)) continue;
      await each(`frames: ${label}`, async (t, r) => {
        r.frames[key] = await measure(browser, t.server.url, vsync);
      });
    }
    if (wanted('lens')) {
      await each('frames: design sheet lens', async (t, r) => {
        r.frames.lensShader = await designLens(
          browser,
          t.server.url,
          '/?design=lens&state=offline',
          'shader',
          vsync,
        );
        r.frames.lensCanvas = await designLens(
          browser,
          t.server.url,
          '/?design=lens&state=offline&fallback',
          'canvas',
          vsync,
        );
      });
    }
    if (wanted('bytes')) {
      await each('bytes', async (t, r) => {
        r.bytes = await buildBytes(browser, t.server.url, t.dist, t.phone, t.phonePort);
        // Today's main has one build, which the phone ships as it is.
        if (t.key === 'before' && !Number.isFinite(r.bytes.jsPhone)) r.bytes.jsPhone = r.bytes.jsEntry;
        if (t.key === 'before' && !Number.isFinite(r.bytes.jsPhoneSignIn))
          r.bytes.jsPhoneSignIn = r.bytes.jsEntry;
      });
    }
    if (wanted('background')) {
      await each('the phone bundle in the background', async (t, r) => {
        r.away = await away(browser, t.phone, t.phonePort);
      });
    }
    if (wanted('qr')) {
      // The reader is this tree's: measured once, with no "before" beside it.
      log('the QR reader at 4× CPU');
      per.app.qr = await qrReads(browser, url);
    }
    if (wanted('soak')) {
      log(`soak: ${SOAK_MINUTES} simulated minutes, empty page`);
      refs.soak = await soak(browser, url, false);
      await each(`soak: ${SOAK_MINUTES} simulated minutes`, async (t, r) => {
        r.soak = { app: await soak(browser, t.server.url, true) };
      });
    }

    const cpu = cpus();
    const machine = {
      cpu: cpu[0]?.model.trim() ?? 'unknown',
      cores: cpu.length,
      memoryGiB: (totalmem() / 2 ** 30).toFixed(1),
      os: `Linux ${release()}`,
      load: loadBefore,
      node: process.versions.node,
      chromium: browser.version(),
      webgl,
      softwareGl: /swiftshader|llvmpipe|software/i.test(webgl),
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      before: BASE ? baseLabel(BASE) : undefined,
    };
    const rows = mergeRows(tableRows(per.app, refs), per.before && tableRows(per.before, refs));
    const withBefore = Boolean(per.before);
    const lines = machineLines(machine);
    console.log(lines.join('\n'));
    console.log('');
    console.log(textTable(rows, withBefore));
    const markdown = `${lines.join('\n')}\n\n${markdownTable(rows, withBefore)}`;
    writeFileSync(join(OUT, 'bench.json'), JSON.stringify({ machine, refs, ...per, table: rows }, null, 2));
    writeFileSync(join(OUT, 'bench.md'), markdown + '\n');
    if (flag('--doc')) writeDoc(markdown);
  } finally {
    await browser.close();
    for (const t of targets) t.server.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
