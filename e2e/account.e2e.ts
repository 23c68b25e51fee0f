import { writeFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import './sim';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the simulated service draws each picture challenge as a fresh PNG', async ({ page }) => {
  await page.goto('/');
  const pictures = await page.evaluate(async () => {
    const sim = window.zelvorSim;
    return [await sim.account.challenge(), await sim.account.challenge()];
  });
  const [first, second] = pictures.map((p) => Buffer.from(p.image, 'base64'));
  expect(pngSize(first!)).toEqual([440, 144]);
  expect(first!.equals(second!)).toBe(false);
  expect(pictures[0]!.challenge).not.toBe(pictures[1]!.challenge);
  writeFileSync(test.info().outputPath('challenge.png'), first!);
  if (process.env.SHOTS_DIR) writeFileSync(`${process.env.SHOTS_DIR}/challenge.png`, first!);
});

test('a kept sign-in opens the home screen; an ended session brings the sign-in screen', async ({ page }) => {
  await page.goto('/');
  // Sign the simulated phone's client in as the demo owner, as a past sign-in would have left it.
  await page.evaluate(() => {
    const key = 'zelvor.sim:account';
    const data = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(
      key,
      JSON.stringify({ ...data, session: { email: 'owner@zelvor.test', expired: false } }),
    );
  });
  await page.reload();
  const app = page.getByTestId('app');
  await expect(app).toHaveAttribute('data-screen', 'home');
  await expect(page.getByTestId('subscription-label')).toHaveText('Бессрочно');
  await page.evaluate(() => {
    window.zelvorSim.account.expireSession();
  });
  await page.reload();
  // The next "me" meets the ended session: the phone forgets the sign-in and the app signs out.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zelvor.sim:account')))
    .not.toContain('"session"');
  await expect(app).toHaveAttribute('data-screen', 'auth');
});
