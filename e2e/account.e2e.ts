import { writeFileSync } from 'node:fs';
import { test, expect } from './fixtures';

interface Picture {
  challenge: string;
  image: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the simulated service draws each picture challenge as a fresh PNG', async ({ page }) => {
  await page.goto('/?demo');
  const pictures = await page.evaluate(async () => {
    const sim = (window as unknown as { zelvorSim: { account: { challenge(): Promise<Picture> } } })
      .zelvorSim;
    return [await sim.account.challenge(), await sim.account.challenge()];
  });
  const [first, second] = pictures.map((p) => Buffer.from(p.image, 'base64'));
  expect(pngSize(first!)).toEqual([440, 144]);
  expect(first!.equals(second!)).toBe(false);
  expect(pictures[0]!.challenge).not.toBe(pictures[1]!.challenge);
  writeFileSync(test.info().outputPath('challenge.png'), first!);
  if (process.env.SHOTS_DIR) writeFileSync(`${process.env.SHOTS_DIR}/challenge.png`, first!);
});
