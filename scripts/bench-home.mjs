#!/usr/bin/env node
// Start-up and frame benchmark of the shell and the home screen in headless
// Chromium (Debian's, never a downloaded one), beside an empty page served from
// the same build and server.
//
//   node scripts/bench-home.mjs                  build, then measure every case
//   node scripts/bench-home.mjs --no-build       measure the last build in bench-results/dist-home
//   node scripts/bench-home.mjs --seconds 8      a longer idle sample
//   node scripts/bench-home.mjs --runs 9         more start-ups per case (the median is reported)
//
// Results go to stdout and to bench-results/bench-home.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
/**
 * Returns the word after the name as a string, so the numeric settings below wrap it in Number. A
 * name given as the last argument has no word after it and takes the fallback.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'bench-results');
/**
 * The build empties this folder before writing to it, so nothing worth keeping should live here.
 * The JSON results go one level up, in OUT.
 */
const DIST = join(OUT, 'dist-home');
const PORT = Number(option('--port', process.env.BENCH_HOME_PORT ?? 4291));
const SECONDS = Number(option('--seconds', 5));
const RUNS = Number(option('--runs', 5));
/**
 * Even-numbered blends go to dark and odd ones back to light, so six gives three in each
 * direction.
 */
const BLENDS = 6;
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 3;
const OWNER = 'owner@zelvor.test';

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists. Otherwise the PATH
 * folders are searched in order, and within one folder `chromium` is preferred to
 * `chromium-browser`.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Writes the empty page after Vite has run, because --emptyOutDir would delete it if it were
 * written first. A later --no-build run reuses both the bundle and this page.
 */
function build() {
  const run = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // The status is null when npx could not be started or was killed by a signal, so comparing with
  // 0 catches those cases as well as a failing build.
  if (run.status !== 0) throw new Error('the build failed');
  // The empty page every figure is read against, served by the same server.
  writeFileSync(join(DIST, 'empty.html'), '<!doctype html><html lang="ru"><body><p>·</p></body></html>');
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

/** The build served from this process, so nothing else on the machine can stop it mid-run. */
async function serve() {
  const server = createServer((req, res) => {
    // Only the path part picks the file: `/?demo` has the path `/` and gets index.html, with the
    // query left for the page to read.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    // existsSync has to come before statSync, which throws on a missing path. A folder also ends
    // in 404, since readFileSync below can only read a file.
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Settles once the port is bound, or rejects when listening fails, for example because the port
  // is taken. Without the error listener that failure would be an uncaught event.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, '127.0.0.1', resolve);
  });
  return { url: `http://localhost:${PORT}`, stop: () => server.close() };
}

/**
 * Nearest-rank quantile: it returns a value that was really measured and never averages two. For
 * five values and q 0.5, ceil(2.5) - 1 picks index 2, the middle one; for six it also picks index
 * 2, the lower of the two middle ones. With ten values, q 0.95 gives index 9, the largest. The
 * input must be sorted ascending, and an empty one gives NaN.
 */
function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/**
 * Sorts a copy, so the caller's array keeps its order. The numeric comparator matters because the
 * default sort compares values as text.
 */
const median = (values) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/**
 * Runs in the page before its scripts: counts React commits through the
 * developer-tools hook, and stamps the first frame of each screen the shell shows.
 */
function instrument() {
  window.__bench = { commits: 0, screens: {} };
  // React looks for this global while its renderer loads, so it must be in place before the bundle
  // runs. The members besides onCommitFiberRoot are there so that React finds a usable hook.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      window.__bench.commits++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const seen = window.__bench.screens;
  const look = () => {
    const screen = document.querySelector('[data-testid="app"]')?.getAttribute('data-screen');
    // The -1 marks a screen as noticed but not yet stamped, so further mutations before the next
    // frame don't request a second stamp. Readers therefore accept only values above 0.
    if (screen && seen[screen] === undefined) {
      seen[screen] = -1;
      requestAnimationFrame(() => {
        seen[screen] = performance.now();
      });
    }
  };
  // Observes the document itself, since the app element may not exist yet when this runs.
  // Attributes are included because a screen change may alter only data-screen, without adding or
  // removing nodes.
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * TaskDuration is a running total in seconds, so one reading means little: callers take one before
 * and one after the stretch they measure and subtract.
 */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/**
 * Each call opens a fresh browser context, so storage and cache from an earlier case or run can't
 * shorten this one. Callers must close the returned context.
 */
async function newPage(browser, options = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, ...options });
  const page = await context.newPage();
  // Registered before any navigation, and run anew in every document, so the counts and stamps
  // restart when a case moves from the empty page to the app.
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp };
}

/** A phone whose client keeps the owner's sign-in, or none. */
async function phoneState(page, baseUrl, signedIn) {
  // localStorage belongs to an origin, so a page of that origin has to be open before it can be
  // filled. The empty page serves for this without starting the app, which then finds the state
  // ready on its first load.
  await page.goto(baseUrl + '/empty.html');
  await page.evaluate(
    ({ signedIn, email }) => {
      localStorage.clear();
      if (signedIn)
        localStorage.setItem(
          'zelvor.sim:account',
          JSON.stringify({ accounts: {}, session: { email, expired: false } }),
        );
    },
    { signedIn, email: OWNER },
  );
}

/**
 * An absent signedIn means that storage is not touched, whereas false visits the empty page and
 * clears it. Cases without a screen wait for the load event instead of a stamp.
 */
const STARTS = [
  { name: 'empty page', path: '/empty.html' },
  { name: 'signed out: loading → sign-in', path: '/', signedIn: false, screen: 'auth' },
  { name: 'signed in: loading → home', path: '/', signedIn: true, screen: 'home' },
  { name: 'demo: home at once', path: '/?demo', screen: 'home' },
];

async function startUp(browser, baseUrl, c) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser);
    if (c.signedIn !== undefined) await phoneState(page, baseUrl, c.signedIn);
    await page.goto(baseUrl + c.path);
    if (c.screen) {
      // Waits for the stamp itself and not just for the screen to appear, as the entry is -1 until
      // its frame has run.
      await page.waitForFunction((s) => (window.__bench.screens[s] ?? -1) > 0, c.screen, { timeout: 20_000 });
    } else {
      await page.waitForLoadState('load');
    }
    // Leaves time for commits that follow the first screen and for loadEventEnd, which stays 0
    // until the load event has finished.
    await page.waitForTimeout(200);
    runs.push(
      await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const nav = performance.getEntriesByType('navigation')[0];
        return {
          fcp: paint,
          load: nav ? nav.loadEventEnd : NaN,
          loading: window.__bench.screens.loading ?? NaN,
          screens: window.__bench.screens,
          commits: window.__bench.commits,
        };
      }),
    );
    await context.close();
  }
  // Drops missing, unfinished and zero values before taking the median, so a 0 or -1 can't pull it
  // down. If nothing is left the result is NaN, as for the commits of the empty page, which has no
  // React.
  const pick = (f) => median(runs.map(f).filter((v) => Number.isFinite(v) && v > 0));
  return {
    name: c.name,
    fcpMs: pick((r) => r.fcp),
    loadMs: pick((r) => r.load),
    loadingViewMs: pick((r) => r.loading),
    firstScreenMs: c.screen ? pick((r) => r.screens[c.screen]) : NaN,
    commits: pick((r) => r.commits),
  };
}

/** Frame intervals for `ms`, with the React commits meanwhile. */
function recordFrames(ms) {
  // Passed to page.evaluate, which sends the function's source to the page, so it may use only its
  // argument and page globals. Timestamps 100, 116 and 133 give the intervals 16 and 17: after
  // slice(1), index i points at the preceding timestamp in the full array.
  return new Promise((resolve) => {
    const times = [];
    const commits = window.__bench?.commits ?? 0;
    const start = performance.now();
    const frame = (t) => {
      times.push(t);
      if (t - start < ms) requestAnimationFrame(frame);
      else
        resolve({
          intervals: times.slice(1).map((v, i) => v - times[i]),
          commits: (window.__bench?.commits ?? 0) - commits,
        });
    };
    requestAnimationFrame(frame);
  });
}

function frameStats(name, intervals, extra, vsync) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const med = quantile(sorted, 0.5);
  // The empty page is measured without a vsync and is judged against its own median. The other
  // cases use that same figure, as one running steadily at half rate would otherwise show no
  // drops.
  const budget = vsync ?? med;
  // A drop is each whole budget an interval spans beyond the first. With a budget of 16.7 ms, 50.1
  // ms rounds to 3 and counts 2, while 20 ms rounds to 1 and counts none; the max keeps very short
  // intervals from counting as negative.
  return {
    name,
    frames: intervals.length,
    medianMs: med,
    p95Ms: quantile(sorted, 0.95),
    maxMs: sorted.at(-1) ?? NaN,
    dropped: intervals.reduce((n, v) => n + Math.max(0, Math.round(v / budget) - 1), 0),
    ...extra,
  };
}

async function idle(browser, baseUrl, name, path, signedIn, vsync) {
  const { context, page, cdp } = await newPage(browser);
  if (signedIn !== undefined) await phoneState(page, baseUrl, signedIn);
  await page.goto(baseUrl + path);
  if (path !== '/empty.html') {
    // For the signed-in case the visible home screen is not enough: the power button must also
    // carry exactly this label, so a change to that wording in the app has to be made here too.
    await page.getByTestId('home').waitFor();
    if (signedIn)
      await page.waitForFunction(
        () => document.querySelector('[data-testid="power"]')?.getAttribute('aria-label') === 'Подключить',
        null,
        { timeout: 20_000 },
      );
  }
  // Lets start-up work die down before the first reading, so that it isn't charged to the idle
  // frames.
  await page.waitForTimeout(1500);
  const before = await taskSeconds(cdp);
  const { intervals, commits } = await page.evaluate(recordFrames, SECONDS * 1000);
  const after = await taskSeconds(cdp);
  await context.close();
  // Task time goes from seconds to milliseconds per interval: 0.6 s over 300 intervals is 2 ms per
  // frame.
  return frameStats(
    name,
    intervals,
    {
      mainMsPerFrame: ((after - before) * 1000) / Math.max(1, intervals.length),
      commitsPerSecond: commits / SECONDS,
    },
    vsync,
  );
}

/** Blends light ↔ dark `BLENDS` times on the demo home screen; frames and commits during the blends only. */
async function blends(browser, baseUrl, vsync) {
  // Starts in light explicitly, so the first switch to dark is a real change whatever the
  // browser's default.
  const { context, page, cdp } = await newPage(browser, { colorScheme: 'light' });
  await page.goto(baseUrl + '/?demo');
  await page.getByTestId('home').waitFor();
  await page.waitForTimeout(1500);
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
        new Promise((resolve) => {
          const read = () => Number(document.documentElement.style.getPropertyValue('--zv-dark'));
          const samples = [];
          const commits = window.__bench.commits;
          const start = performance.now();
          let after = -1;
          const frame = (t) => {
            const v = read();
            samples.push([t, v, window.__bench.commits - commits]);
            // Stays -1 until the target is first read, which sets it to 0; the next three frames
            // raise it to 3 and end the sampling.
            if (after < 0 && v === target) after = 0;
            else if (after >= 0) after++;
            if (after < 3 && t - start < 5000) requestAnimationFrame(frame);
            else resolve(samples);
          };
          requestAnimationFrame(frame);
        }),
      target,
    );
    // Sampling is already running but not awaited, so this pause records still frames before the
    // switch. The first moving frame needs such a predecessor to measure its interval from.
    await page.waitForTimeout(150);
    const before = await taskSeconds(cdp);
    await page.emulateMedia({ colorScheme: i % 2 === 0 ? 'dark' : 'light' });
    const samples = await sampling;
    const after = await taskSeconds(cdp);
    busy += after - before;
    sampled += samples.length;
    // Frames of the blend: from the last still frame before it to the first settled one.
    const moving = samples.findIndex(([, v], k) => k > 0 && v !== samples[k - 1][1]);
    // For the values 0, 0, 0.3, 0.7, 1, 1, 1, 1 with target 1, moving is 2 and settled is 4. That
    // gives three intervals, and the blend lasts from sample 1 to sample 4.
    const settled = samples.findIndex(([, v], k) => k > moving && v === target);
    if (moving < 0 || settled < 0) throw new Error('the blend did not run');
    for (let k = moving; k <= settled; k++) intervals.push(samples[k][0] - samples[k - 1][0]);
    frames += settled - moving + 1;
    perBlend.push({
      frames: settled - moving + 1,
      ms: samples[settled][0] - samples[moving - 1][0],
      // The new target commits once, before the first frame moves; the frames themselves must not.
      commits: samples.at(-1)[2],
      frameCommits: samples[settled][2] - samples[moving][2],
    });
    await page.waitForTimeout(200);
  }
  await context.close();
  const commits = perBlend.reduce((n, b) => n + b.commits, 0);
  const frameCommits = perBlend.reduce((n, b) => n + b.frameCommits, 0);
  return frameStats(
    'theme blend (demo home)',
    intervals,
    {
      blends: BLENDS,
      blendMs: median(perBlend.map((b) => b.ms)),
      commitsPerBlend: commits / BLENDS,
      commitsPerFrame: frameCommits / Math.max(1, frames),
      // Over every sampled frame of the windows, the settled ones around each blend included.
      mainMsPerFrame: (busy * 1000) / Math.max(1, sampled),
    },
    vsync,
  );
}

/**
 * Turns NaN and undefined into a dash, so a figure that wasn't measured doesn't look like a number
 * in the tables.
 */
const fixed = (v) => (Number.isFinite(v) ? v.toFixed(1) : '–');

async function main() {
  if (!flag('--no-build')) build();
  mkdirSync(OUT, { recursive: true });
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const starts = [];
    // Cases run one after another, as parallel pages would compete for the processor and distort
    // each other's times.
    for (const c of STARTS) starts.push(await startUp(browser, server.url, c));

    // Has to run first, since its median interval is the frame budget handed to the three cases
    // after it.
    const empty = await idle(browser, server.url, 'empty page', '/empty.html', undefined);
    const vsync = empty.medianMs;
    const frames = [
      empty,
      await idle(browser, server.url, 'idle home, demo (lens drifting)', '/?demo', undefined, vsync),
      await idle(browser, server.url, 'idle home, signed in (lens drifting)', '/', true, vsync),
      await blends(browser, server.url, vsync),
    ];

    const version = browser.version();
    console.log(`Chromium ${version}, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×`);
    console.log(`Start-up, median of ${RUNS} runs, ms from navigation (first frame showing the screen):`);
    console.table(
      starts.map((r) => ({
        case: r.name,
        'first paint': fixed(r.fcpMs),
        load: fixed(r.loadMs),
        'loading view': fixed(r.loadingViewMs),
        'first screen': fixed(r.firstScreenMs),
        'React commits': r.commits ?? '–',
      })),
    );
    console.log(`Frames (${SECONDS} s idle; ${BLENDS} blends):`);
    console.table(
      frames.map((r) => ({
        case: r.name,
        frames: r.frames,
        'median ms': fixed(r.medianMs),
        'p95 ms': fixed(r.p95Ms),
        'max ms': fixed(r.maxMs),
        dropped: r.dropped,
        'main ms/frame': r.mainMsPerFrame.toFixed(2),
        'commits/s': r.commitsPerSecond?.toFixed(1) ?? '',
        'blend ms': r.blendMs ? fixed(r.blendMs) : '',
        'commits/blend': r.commitsPerBlend?.toFixed(2) ?? '',
        'commits/frame': r.commitsPerFrame?.toFixed(3) ?? '',
      })),
    );
    // JSON has no NaN, so figures that weren't measured are written as null.
    writeFileSync(
      join(OUT, 'bench-home.json'),
      JSON.stringify({ chromium: version, viewport: VIEWPORT, scale: SCALE, starts, frames }, null, 2),
    );
  } finally {
    // The browser goes first, which ends its connections; server.close only stops new ones and
    // would otherwise wait for those still open.
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  // Gives callers a failing status, and also ends the process when the browser could not be
  // launched and the server is still listening.
  process.exit(1);
});
