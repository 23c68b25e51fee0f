/*
 * Runs the shader loader against a fake window, so neither a browser nor a GPU is needed. `host`
 * builds that window from a status and a body and exposes one fetch mock twice: as `fetch` for the
 * loader, and as `calls` for counting requests. The cases cover the source and report being handed
 * on, and a rejection whose message tells the causes apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadLensProgram } from './program';

/** A window with or without WebGL2 whose fetch answers `status` with `body`. */
function host(status: number, body: string, webgl = true) {
  // Builds a new Response per call, since a body can be read only once.
  const fetch = vi.fn(() => Promise.resolve(new Response(body, { status })));
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    calls: fetch,
    ...(webgl ? { WebGL2RenderingContext: class {} } : {}),
  };
}

describe('loadLensProgram', () => {
  it('hands on the fetched source and the report, without compiling it', async () => {
    const report = vi.fn();
    const win = host(200, 'void main() {}');
    const program = await loadLensProgram('lens.frag', report, win);
    expect(program.source).toBe('void main() {}');
    program.report?.('no build');
    expect(report).toHaveBeenCalledWith('no build');
    expect(win.calls).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no WebGL2', host(200, 'void main() {}', false), /WebGL2 is not available/],
    ['a missing asset', host(404, ''), /answered 404/],
    ['an empty asset', host(200, '  \n'), /empty/],
  ])('fails with %s', async (_, win, message) => {
    await expect(loadLensProgram('lens.frag', undefined, win)).rejects.toThrow(message);
  });

  it('asks for nothing when WebGL2 is missing', async () => {
    // The status is 200, so the rejection can come only from the WebGL2 check, which has to run
    // before the fetch.
    const win = host(200, 'x', false);
    await expect(loadLensProgram('lens.frag', undefined, win)).rejects.toThrow();
    expect(win.calls).not.toHaveBeenCalled();
  });
});
