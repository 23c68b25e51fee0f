import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { fitCanvas, watchPixelRatio } from '../../design/canvas';
import { watchBoxes } from '../../design/fit';
import { useMotion } from '../../design/motion';
import { useBlend, useFrames } from '../../design/scope';
import { paintThreads, ThreadWave } from './auth-threads';

const BAND: CSSProperties = {
  position: 'absolute',
  left: 0,
  width: '100%',
  top: 'max(35px, 11.5%)',
  height: '23%',
  display: 'block',
  pointerEvents: 'none',
  contain: 'strict',
  // A layer of its own: the per-frame repaint touches neither the backdrop nor the form.
  willChange: 'transform',
};

/** The thread band of the sign-in screen: painted on its own canvas every frame the wave moves. */
export function ThreadBand() {
  const blend = useBlend();
  const reducedMotion = useMotion();
  const frames = useFrames();
  const ref = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let width = 0;
    let height = 0;
    // A frame of the wave paints the blend value of that frame (see `BlendSignal.at`).
    const draw = (time?: number) => {
      if (width <= 0 || height <= 0) return;
      fitCanvas(canvas, width, height, window.devicePixelRatio || 1);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
      paintThreads(ctx, width, height, time === undefined ? blend.value : blend.at(time), wave.value);
    };
    const wave = new ThreadWave(reducedMotion, draw, frames);
    // Measured and painted once laid out, in the frame that first shows it.
    const offBox = watchBoxes([canvas], () => {
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      draw();
    });
    const offRatio = watchPixelRatio(draw);
    // While the wave moves, its next frame paints the new blend anyway.
    const offBlend = blend.listen(() => {
      if (!wave.moving) draw();
    });
    return () => {
      wave.dispose();
      offBox();
      offRatio();
      offBlend();
    };
  }, [blend, reducedMotion, frames]);

  return <canvas ref={ref} aria-hidden="true" data-layer="threads" style={BAND} />;
}
