/*
 * Draws a given fragment shader over a whole canvas in a WebGL2 context. `LensGl.create` is the
 * way to an instance: it obtains the context, compiles and links the program, looks up the
 * uniforms and gives up with undefined if a needed step fails. `draw` then takes only numbers and
 * a size in device pixels. Its values must follow the order of `LENS_UNIFORMS`, the order in which
 * `lensUniforms` fills them.
 */
import { LENS_UNIFORMS } from './optics';

/** One triangle that covers the whole canvas; no vertex data needed. */
export const LENS_VERTEX = `#version 300 es
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}
`;

function compile(gl: WebGL2RenderingContext, kind: number, source: string): WebGLShader | null {
  const shader = gl.createShader(kind);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  // A lost context reports null here, so comparing with true treats that as a failure as well.
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) !== true) {
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

/** The lens body drawn by its fragment shader in a WebGL2 context of its own. */
export class LensGl {
  private constructor(
    private readonly _gl: WebGL2RenderingContext,
    private readonly _program: WebGLProgram,
    private readonly _vao: WebGLVertexArrayObject | null,
    private readonly _slots: readonly (WebGLUniformLocation | null)[],
  ) {}

  /** The renderer, or undefined when WebGL2 or the program is not available. */
  static create(canvas: HTMLCanvasElement, source: string): LensGl | undefined {
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = canvas.getContext('webgl2', {
        alpha: true,
        premultipliedAlpha: true,
        antialias: false,
        depth: false,
        stencil: false,
        preserveDrawingBuffer: false,
        powerPreference: 'low-power',
      });
    } catch {
      return undefined;
    }
    // A canvas returns the same context on each request, so one whose lens was disposed may arrive
    // here already lost.
    if (!gl || gl.isContextLost()) return undefined;
    const vertex = compile(gl, gl.VERTEX_SHADER, LENS_VERTEX);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, source);
    const program = vertex && fragment ? gl.createProgram() : null;
    if (!program || !vertex || !fragment) {
      if (vertex) gl.deleteShader(vertex);
      if (fragment) gl.deleteShader(fragment);
      return undefined;
    }
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    // Attached shaders are only marked for deletion, and they go when the program does.
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) {
      gl.deleteProgram(program);
      return undefined;
    }
    const slots = LENS_UNIFORMS.map((name) => gl.getUniformLocation(program, name));
    const vao = gl.createVertexArray();
    gl.disable(gl.BLEND);
    gl.disable(gl.DEPTH_TEST);
    return new LensGl(gl, program, vao, slots);
  }

  get lost(): boolean {
    return this._gl.isContextLost();
  }

  /** Sets the eight uniforms in slot order and fills the canvas. */
  draw(values: Float32Array, deviceWidth: number, deviceHeight: number): void {
    const gl = this._gl;
    gl.viewport(0, 0, deviceWidth, deviceHeight);
    gl.useProgram(this._program);
    // A uniform that the shader compiler dropped has a null location, which `uniform1f` ignores.
    for (let i = 0; i < this._slots.length; i++) gl.uniform1f(this._slots[i] ?? null, values[i] ?? 0);
    gl.bindVertexArray(this._vao);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // Vertex ids 0, 1 and 2 become (-1, -1), (3, -1) and (-1, 3), which encloses the clip square.
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  dispose(): void {
    const gl = this._gl;
    if (gl.isContextLost()) return;
    gl.deleteProgram(this._program);
    if (this._vao) gl.deleteVertexArray(this._vao);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
