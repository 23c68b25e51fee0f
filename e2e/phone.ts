import { expect, type Page } from '@playwright/test';

/** Profiles and keys of the simulated phone that several journeys share. */
export const ID = '4c1f8e0a-93b2-4d7e-a5c6-2f9d1b7e3a40';
export const PBK = 'SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc';
export const REALITY = `vless://${ID}@nl1.example.net:443?encryption=none&flow=xtls-rprx-vision&security=reality&sni=www.microsoft.com&fp=chrome&pbk=${PBK}&sid=6ba85179e30d4fc2&type=tcp#NL%20Reality`;
/** Where the simulated subscription service keeps its accounts and the kept sign-in. */
export const SIM_ACCOUNT = 'zelvor.sim:account';

/**
 * Clears the phone and leaves it keeping a sign-in of `email`, creating that account
 * when asked; the demo accounts are seeded again next to it on the next start.
 */
export async function keepSignIn(page: Page, email: string, create = false): Promise<void> {
  await page.evaluate(
    ({ key, email, create }) => {
      localStorage.clear();
      const accounts: Record<string, unknown> = {};
      if (create) {
        const password = { salt: 'AAAA', hash: 'AAAA', iterations: 1 };
        accounts[email] = { email, password, trialUsed: false, redeemed: [] };
      }
      localStorage.setItem(key, JSON.stringify({ accounts, session: { email, expired: false } }));
    },
    { key: SIM_ACCOUNT, email, create },
  );
}

/** The simulated phone is loaded after the page: waits until it is published as `window.zelvorSim`. */
export async function simulatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { zelvorSim?: unknown }).zelvorSim !== undefined);
}

/** A simulator fault armed before the app starts: kind, method, code or milliseconds, options. */
export type Fault = ['fail' | 'delay', string, string | number, { action?: string; times?: number }?];

interface FaultSwitches {
  fail(method: string, code: string, options?: { action?: string; times?: number }): void;
  delay(method: string, ms: number, options?: { action?: string; times?: number }): void;
}

/** Before the page's scripts: arms simulator faults the moment the simulator is published. */
export async function armAtStart(page: Page, faults: Fault[]): Promise<void> {
  await page.addInitScript((armed: Fault[]) => {
    let sim: FaultSwitches | undefined;
    Object.defineProperty(window, 'zelvorSim', {
      configurable: true,
      get: () => sim,
      set: (value: FaultSwitches) => {
        sim = value;
        for (const [kind, method, arg, options] of armed) {
          if (kind === 'fail') value.fail(method, String(arg), options);
          else value.delay(method, Number(arg), options);
        }
      },
    });
  }, faults);
}

export interface SignedInOptions {
  /** Creates the account first, so it starts as a newcomer's. */
  create?: boolean;
  /** Simulator faults armed for the next start. */
  faults?: Fault[];
  /** `false` only keeps the sign-in: the caller adds its own start-up scripts and reloads. */
  open?: boolean;
}

/**
 * A fresh phone whose client keeps a sign-in of `email`; by default the app is then
 * started on it and the home screen waited for.
 */
export async function signedIn(
  page: Page,
  email: string,
  { create = false, faults = [], open = true }: SignedInOptions = {},
): Promise<void> {
  await page.goto('/');
  await keepSignIn(page, email, create);
  if (faults.length > 0) await armAtStart(page, faults);
  if (!open) return;
  await page.reload();
  await expect(page.getByTestId('app')).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
}

/** The slide-in sheet and its page title. */
export const sheet = (page: Page) => page.getByTestId('sheet');
export const sheetTitle = (page: Page) => page.getByTestId('sheet-title');

/** A fresh phone: nothing stored, then the app started at `path`. */
export async function fresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

/** A fresh phone with one own profile from `text`, selected. */
export async function withProfile(page: Page, text: string): Promise<void> {
  await fresh(page);
  await page.evaluate((t) => window.zelvorSim.vpn.add(t, 'Дом'), text);
  await page.reload();
  await expect(page.getByTestId('subscription-label')).toHaveText('Срок не указан');
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu').click();
  await expect(sheetTitle(page)).toHaveText('Меню');
}

/**
 * Waits until the page has drawn twice and every animation that ends has ended: a sheet's slide,
 * a page's fades and the frame's change of height (spinners run on and are left out).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Waits for the page to draw `n` frames. */
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}
