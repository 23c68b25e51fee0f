#!/usr/bin/env node
// Frame benchmark of the painted views in headless Chromium (Debian's, never a
// downloaded one). Builds the app, serves it, and for each case records every
// requestAnimationFrame interval and the main thread's busy time per frame.
//
//   npm run bench                    build, then measure every case
//   npm run bench -- --no-build      measure the last build in bench-results/dist
//   npm run bench -- --seconds 8     a longer sample per case
//
// Results go to stdout and to bench-results/bench.json.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'bench-results');
const DIST = join(OUT, 'dist');
const PORT = Number(option('--port', process.env.BENCH_PORT ?? 4290));
const SECONDS = Number(option('--seconds', 5));
const WARMUP_MS = 1500;
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 3;

/** The pages measured; `path` undefined is the empty requestAnimationFrame page. */
const CASES = [
  { name: 'empty rAF page', path: undefined },
  { name: 'lens, shader', path: '/?design=lens&state=offline', body: 'shader' },
  { name: 'lens, shader, online', path: '/?design=lens&state=online', body: 'shader' },
  { name: 'lens, canvas fallback', path: '/?design=lens&state=offline&fallback', body: 'canvas' },
  { name: 'lens, shader, dark', path: '/?design=lens&state=offline&dark=1', body: 'shader' },
];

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

function build() {
  const run = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the build failed');
}

async function serve() {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock', '--outDir', DIST],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const url = `http://localhost:${PORT}`;
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(url);
      if (response.ok) return { url, stop: () => process.kill(-server.pid, 'SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  process.kill(-server.pid, 'SIGTERM');
  throw new Error(`the preview server did not start on port ${PORT}`);
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/** Records frame times in the page for `ms`; returns the intervals. */
function recordFrames(ms) {
  return new Promise((resolve) => {
    const times = [];
    const start = performance.now();
    const frame = (t) => {
      times.push(t);
      if (t - start < ms) requestAnimationFrame(frame);
      else resolve(times.slice(1).map((v, i) => v - times[i]));
    };
    requestAnimationFrame(frame);
  });
}

/** The main thread's busy time and the part of it spent in script, seconds since start. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

async function measure(browser, baseUrl, c, vsync) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  if (c.path === undefined) await page.setContent('<!doctype html><html><body></body></html>');
  else {
    await page.goto(baseUrl + c.path);
    const optics = page.getByTestId('power-optics');
    await optics.waitFor();
    const body = await optics.getAttribute('data-body');
    if (body !== c.body)
      throw new Error(`${c.name}: the lens body is drawn by "${body}", expected "${c.body}"`);
  }
  await page.waitForTimeout(WARMUP_MS);
  const before = await mainThread(cdp);
  const intervals = await page.evaluate(recordFrames, SECONDS * 1000);
  const after = await mainThread(cdp);
  await context.close();

  const sorted = [...intervals].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const budget = vsync ?? median;
  const dropped = intervals.reduce((n, v) => n + Math.max(0, Math.round(v / budget) - 1), 0);
  return {
    name: c.name,
    frames: intervals.length,
    medianMs: median,
    p95Ms: quantile(sorted, 0.95),
    maxMs: sorted.at(-1),
    dropped,
    mainMsPerFrame: ((after.task - before.task) * 1000) / Math.max(1, intervals.length),
    scriptMsPerFrame: ((after.script - before.script) * 1000) / Math.max(1, intervals.length),
  };
}

async function main() {
  if (!flag('--no-build')) build();
  mkdirSync(OUT, { recursive: true });
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = [];
  try {
    const renderer = await (async () => {
      const page = await browser.newPage();
      const name = await page.evaluate(() => {
        const gl = document.createElement('canvas').getContext('webgl2');
        const info = gl?.getExtension('WEBGL_debug_renderer_info');
        return gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : 'no WebGL2';
      });
      await page.close();
      return name;
    })();
    let vsync;
    for (const c of CASES) {
      const r = await measure(browser, server.url, c, vsync);
      if (c.path === undefined) vsync = r.medianMs;
      results.push(r);
    }
    const version = browser.version();
    console.log(
      `Chromium ${version}, ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×, ${SECONDS} s per case`,
    );
    console.log(`WebGL: ${renderer}`);
    console.table(
      results.map((r) => ({
        case: r.name,
        frames: r.frames,
        'median ms': r.medianMs.toFixed(2),
        'p95 ms': r.p95Ms.toFixed(2),
        'max ms': r.maxMs.toFixed(2),
        dropped: r.dropped,
        'main ms/frame': r.mainMsPerFrame.toFixed(2),
        'script ms/frame': r.scriptMsPerFrame.toFixed(2),
      })),
    );
    writeFileSync(
      join(OUT, 'bench.json'),
      JSON.stringify(
        { chromium: version, webgl: renderer, viewport: VIEWPORT, scale: SCALE, results },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
