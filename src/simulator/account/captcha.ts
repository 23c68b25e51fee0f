/** Draws the five digits of a picture challenge; gives the PNG as base64. */
export type ChallengeDrawer = (digits: string) => Promise<string>;

/**
 * The drawing code works in these 220 by 72 units; the bitmap itself has 440 by 144 pixels.
 */
export const WIDTH = 220;
export const HEIGHT = 72;
/** Drawn at twice the size it is shown at, so it stays sharp on a phone's screen. */
export const SCALE = 2;

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  context: Context2D;
  png(): Promise<Blob>;
}

/**
 * Prefers an OffscreenCanvas and falls back to a canvas element when that class is absent or gives
 * no 2D context. Both branches hide their different PNG calls behind the same promise.
 */
function surface(): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(WIDTH * SCALE, HEIGHT * SCALE);
    const context = canvas.getContext('2d');
    if (context) return { context, png: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH * SCALE;
    canvas.height = HEIGHT * SCALE;
    const context = canvas.getContext('2d');
    if (context) {
      return {
        context,
        // toBlob reports failure by passing null, so null is turned into a rejection here.
        png: () =>
          new Promise((resolve, reject) =>
            canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'),
          ),
      };
    }
  }
  throw new Error('no canvas to draw the challenge on');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // through in runs of 32,768.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const FONTS = [
  'Georgia, serif',
  '"Courier New", monospace',
  'Verdana, sans-serif',
  '"Trebuchet MS", sans-serif',
];

/** The browser's drawer: jittered, tilted digits over curves and specks, readable by a person. */
export const canvasDrawer: ChallengeDrawer = async (digits) => {
  const drawing = surface();
  const g = drawing.context;
  // Must come before any drawing: everything below is given in unscaled units.
  g.scale(SCALE, SCALE);
  const rnd = () => Math.random();
  const hue = Math.floor(rnd() * 360);
  const gradient = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, `hsl(${hue} 45% 93%)`);
  gradient.addColorStop(1, `hsl(${(hue + 70) % 360} 45% 88%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, WIDTH, HEIGHT);

  for (let i = 0; i < 260; i++) {
    g.fillStyle = `hsl(${Math.floor(rnd() * 360)} 35% ${45 + rnd() * 35}% / ${0.25 + rnd() * 0.4})`;
    g.fillRect(rnd() * WIDTH, rnd() * HEIGHT, 1 + rnd() * 2, 1 + rnd() * 2);
  }
  const curve = (width: number, alpha: number) => {
    g.strokeStyle = `hsl(${Math.floor(rnd() * 360)} 40% 35% / ${alpha})`;
    g.lineWidth = width;
    g.beginPath();
    // Starting and ending 10 units outside the picture keeps the ends of the curve out of sight.
    g.moveTo(-10, rnd() * HEIGHT);
    g.bezierCurveTo(WIDTH * 0.3, rnd() * HEIGHT, WIDTH * 0.7, rnd() * HEIGHT, WIDTH + 10, rnd() * HEIGHT);
    g.stroke();
  };
  for (let i = 0; i < 4; i++) curve(1 + rnd() * 1.5, 0.45);

  // Five digits give 220 / 6, about 36.7, so the centres fall near 36.7, 73.3 and so on to 183.3,
  // with a margin at both sides.
  const step = WIDTH / (digits.length + 1);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  [...digits].forEach((digit, i) => {
    // Translate and rotate add up, so without save and restore each digit would inherit the shift
    // and tilt of those before it.
    g.save();
    g.translate(step * (i + 1) + (rnd() - 0.5) * 10, HEIGHT / 2 + (rnd() - 0.5) * 14);
    // At most 0.35 radians, about 20 degrees, to either side.
    g.rotate((rnd() - 0.5) * 0.7);
    g.font = `${rnd() < 0.5 ? 'bold ' : ''}${34 + Math.floor(rnd() * 10)}px ${FONTS[i % FONTS.length]}`;
    g.fillStyle = `hsl(${Math.floor(rnd() * 360)} 55% ${18 + rnd() * 14}%)`;
    g.fillText(digit, 0, 0);
    g.restore();
  });
  // Two lines over the digits, so they cannot be cut out along the gaps.
  for (let i = 0; i < 2; i++) curve(1.6, 0.6);

  const blob = await drawing.png();
  return base64(new Uint8Array(await blob.arrayBuffer()));
};
