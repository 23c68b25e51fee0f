/** The lens fragment shader as loaded at start. */
export interface LensProgram {
  readonly source: string;
  /**
   * Told when a lens cannot build the program (the shader does not compile or
   * WebGL2 is refused); the lens then paints its fallback.
   */
  readonly report?: (reason: string) => void;
}

/**
 * Fetches the shader source. It is compiled once, by the lens that draws it:
 * a trial compile here would cost a second WebGL context and compile before
 * the first view.
 */
export async function loadLensProgram(
  url: string,
  report?: (reason: string) => void,
  win: { WebGL2RenderingContext?: unknown; fetch: typeof fetch } = window,
): Promise<LensProgram> {
  if (typeof win.WebGL2RenderingContext !== 'function') throw new Error('WebGL2 is not available');
  const response = await win.fetch(url);
  if (!response.ok) throw new Error(`shader asset answered ${response.status}`);
  const source = await response.text();
  if (source.trim() === '') throw new Error('the shader asset is empty');
  return report ? { source, report } : { source };
}
