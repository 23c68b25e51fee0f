import { writeFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { asPhone } from '../../scripts/phone.mjs';
import type { NativeCall, WireEntry } from './wire';
import '../sim';

/** The two start-up fallback lines are the only console output the app may write. */
const ALLOWED = [/^Using in-memory preferences: /, /^Using the Canvas lens: /];
// Chromium's own notes about its software GL driver are not the app's output.
const BROWSER = [/^\[\.WebGL-[^\]]*\]GL Driver Message/];

/** The account actions that carry a secret to the native side, and the argument that holds it. */
const CARRIERS = new Set(['login', 'register', 'redeem', 'recover']);

/** A phone running the release bundle under the stand-in, seen from the test. */
export class Phone {
  /** Every bridge message since the test began, both ways, across reloads. */
  readonly wire: WireEntry[] = [];
  /** Page console lines and uncaught errors. */
  readonly console: string[] = [];
  /** Texts that must not leave the one account call that carries them. */
  readonly secrets = new Set<string>();

  constructor(readonly page: Page) {}

  /** The calls the app made of one plugin (and method). */
  calls(pluginId: string, methodName?: string): NativeCall[] {
    return this.wire.filter(
      (e): e is { to: 'native' } & NativeCall =>
        e.to === 'native' &&
        e.pluginId === pluginId &&
        (methodName === undefined || e.methodName === methodName),
    );
  }

  /** The channel calls the app made through ZelvorBridge, as `method` or `method:action`. */
  invokes(): string[] {
    return this.calls('ZelvorBridge', 'invoke').map(({ options }) => {
      const args = options.args as { action?: string } | null;
      return args?.action ? `${String(options.method)}:${args.action}` : String(options.method);
    });
  }

  back = () => this.page.evaluate(() => window.zelvorNative.back());
  background = () => this.page.evaluate(() => window.zelvorNative.background());
  foreground = () => this.page.evaluate(() => window.zelvorNative.foreground());
  active = () => this.page.evaluate(() => window.zelvorNative.active);
  setTextZoom = (value: number) => this.page.evaluate((v) => window.zelvorNative.setTextZoom(v), value);

  /** The places a secret may not appear: the console, and every message but the one account call carrying it. */
  leaks(): string[] {
    const found: string[] = [];
    for (const secret of this.secrets) {
      for (const line of this.console) if (line.includes(secret)) found.push(`console: ${line}`);
      for (const entry of this.wire) {
        if (!JSON.stringify(entry).includes(secret)) continue;
        const args = entry.to === 'native' ? (entry.options.args as Record<string, unknown> | null) : null;
        const carrier =
          entry.to === 'native' &&
          entry.pluginId === 'ZelvorBridge' &&
          entry.methodName === 'invoke' &&
          entry.options.method === 'account' &&
          typeof args?.action === 'string' &&
          CARRIERS.has(args.action) &&
          Object.values(args).includes(secret);
        if (!carrier) found.push(`${entry.to === 'native' ? '→' : '←'} ${JSON.stringify(entry)}`);
      }
    }
    return found;
  }
}

/**
 * Each test gets a fresh phone (a new browser context: nothing stored). `textZoom` is the system
 * text size the phone starts with. After every test the console must hold nothing unexpected and
 * no secret may have leaked.
 */
export const test = base.extend<{ phone: Phone; textZoom: number | undefined }>({
  textZoom: [undefined, { option: true }],
  phone: async ({ page, textZoom }, run, testInfo) => {
    const phone = new Phone(page);
    await asPhone(page, { textZoom, onMessage: (entry) => phone.wire.push(entry) });
    page.on('console', (msg) => phone.console.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (e) => phone.console.push(`pageerror: ${e.message}`));
    await run(phone);
    // A failed journey keeps what crossed the bridge, to read beside the trace.
    if (testInfo.status !== testInfo.expectedStatus) {
      const path = testInfo.outputPath('bridge.json');
      writeFileSync(path, JSON.stringify(phone.wire, null, 1));
      await testInfo.attach('bridge.json', { path, contentType: 'application/json' });
    }
    const unexpected = phone.console.filter(
      (line) => ![...ALLOWED, ...BROWSER].some((re) => re.test(line.replace(/^\w+: /, ''))),
    );
    expect(unexpected, 'console output').toEqual([]);
    expect(phone.leaks(), 'secrets outside their own call').toEqual([]);
  },
});

export { expect };
