/** The lens fragment shader, loaded once at start and checked to compile. */
export interface LensProgram {
  readonly source: string;
}

/** Fetches the shader source and compiles it once in a throwaway WebGL2 context. */
export async function loadLensProgram(url: string, doc: Document = document): Promise<LensProgram> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`shader asset answered ${response.status}`);
  const source = await response.text();
  const canvas = doc.createElement('canvas');
  const gl = canvas.getContext('webgl2');
  if (!gl) throw new Error('WebGL2 is not available');
  try {
    const shader = gl.createShader(gl.FRAGMENT_SHADER);
    if (!shader) throw new Error('cannot create a fragment shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    const ok = gl.getShaderParameter(shader, gl.COMPILE_STATUS) as boolean;
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    if (!ok) throw new Error(`shader does not compile: ${log.trim()}`);
  } finally {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
  return { source };
}
