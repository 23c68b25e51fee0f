/*
 * Drives `QrScan` through a fake host in which camera grants, frames and reads settle only when a
 * test releases them, so the order of events is fixed. A test calls the scanner, then lets one
 * step through with `grant()`, `frame()` or a read's `answer`. Each step is followed by a flush,
 * so the scanner's awaiting code has run on before the camera state, the live tracks and the told
 * texts are checked.
 */
import { describe, expect, it } from 'vitest';
import type { QrReader } from './qr-reader';
import {
  CAMERA_BROKEN,
  CAMERA_DENIED,
  NO_CAMERA,
  NO_CODE,
  NOT_A_PICTURE,
  QrScan,
  cameraText,
  type FrameSource,
} from './scan';

/**
 * A zero timeout fires after the queued promise jobs, so one flush carries a chain of several
 * awaits to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A phone's camera, its frames and the reader, each answered by the test. */
function phone(options: { media?: 'none' | 'fail'; error?: string } = {}) {
  // Ended tracks stay in the list, so `live()` still counts a track the scanner let go of without
  // stopping it.
  const tracks: { readyState: string; stop(): void }[] = [];
  const asked: (() => void)[] = [];
  // Holds the latest request's resolver only: after `resume()` asks again, `grant()` answers the
  // new request.
  let grant: ((stream: MediaStream) => void) | undefined;
  const stream = () => {
    const track = {
      readyState: 'live',
      stop() {
        this.readyState = 'ended';
      },
    };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const reads: { picture: boolean; answer: (text: string | undefined) => void }[] = [];
  let disposed = 0;
  const reader: QrReader = {
    // The read stays pending until the test calls `answer`, which is how a read is kept under way
    // or made late.
    read: (_bitmap, picture) => new Promise((answer) => reads.push({ picture, answer })),
    dispose: () => void disposed++,
  };
  const frames: (() => void)[] = [];
  const media =
    options.media === 'none'
      ? undefined
      : {
          getUserMedia: () => {
            // Counted before the refusal, so a refused request shows in `asked` too; only the
            // length matters.
            asked.push(() => undefined);
            if (options.error) return Promise.reject(new DOMException('refused', options.error));
            return new Promise<MediaStream>((resolve) => {
              grant = resolve;
            });
          },
        };
  // Passes the scanner's checks for a drawable frame: ready state 4 is at least 2, and the width
  // is not 0.
  const video: FrameSource = {
    readyState: 4,
    videoWidth: 1280,
    srcObject: null,
    play: () => Promise.resolve(),
  };
  const found: string[] = [];
  const scan = new QrScan({
    media,
    reader,
    // An empty Blob plays the undecodable picture; its bitmap rejects, so the reader is never
    // reached.
    bitmap: (source) =>
      source instanceof Blob && source.size === 0
        ? Promise.reject(new Error('not a picture'))
        : Promise.resolve({} as ImageBitmap),
    frame: (callback) => {
      // The scanner drops its cancel when the callback runs, so a cancel is called only while its
      // callback is still queued here.
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  });
  scan.tell((text) => found.push(text));
  scan.attach(video);
  return {
    scan,
    video,
    reads,
    found,
    asked,
    get disposed() {
      return disposed;
    },
    live: () => tracks.filter((t) => t.readyState === 'live').length,
    grant: async () => {
      grant?.(stream());
      await flush();
    },
    frame: async () => {
      // With no callback queued this does nothing, as while a read is under way: the scanner asks
      // for the next frame only after the answer.
      frames.shift()?.();
      await flush();
    },
  };
}

describe('the scanner', () => {
  it.each([
    ['NotAllowedError', 'denied', CAMERA_DENIED],
    ['NotSupportedError', 'denied', CAMERA_DENIED],
    ['NotFoundError', 'absent', NO_CAMERA],
    ['OverconstrainedError', 'absent', NO_CAMERA],
    ['NotReadableError', 'broken', CAMERA_BROKEN],
  ])('a camera refused with %s reads as %s', async (error, state, text) => {
    const p = phone({ error });
    await p.scan.start();
    expect(p.scan.camera).toBe(state);
    expect(cameraText(p.scan.camera)).toBe(text);
  });

  it('says there is no camera where the browser has no media devices', async () => {
    const p = phone({ media: 'none' });
    await p.scan.start();
    expect(p.scan.camera).toBe('absent');
  });

  it('reads one frame at a time, and on a code ends every track and tells the text once', async () => {
    const p = phone();
    // Not awaited, since `start()` settles only after the grant; it has already reached
    // `getUserMedia` when it returns, so `grant()` has a resolver to call.
    void p.scan.start();
    await p.grant();
    expect(p.scan.camera).toBe('live');
    expect(p.video.srcObject).toBe(p.scan.stream);
    await p.frame();
    expect(p.reads).toHaveLength(1);
    // A frame while the read is under way starts no second one.
    await p.frame();
    expect(p.reads).toHaveLength(1);
    p.reads[0]!.answer(undefined);
    await flush();
    await p.frame();
    expect(p.reads).toHaveLength(2);
    p.reads[1]!.answer('hy2://key@fi.example.net:443');
    await flush();
    expect(p.found).toEqual(['hy2://key@fi.example.net:443']);
    expect(p.live()).toBe(0);
    expect(p.video.srcObject).toBeNull();
    expect(p.disposed).toBe(1);
  });

  it('turns the camera off in the background and on again on return; a refused one is not asked again', async () => {
    const p = phone();
    void p.scan.start();
    await p.grant();
    p.scan.pause();
    expect(p.live()).toBe(0);
    expect(p.scan.camera).toBe('off');
    p.scan.resume();
    await p.grant();
    expect(p.scan.camera).toBe('live');
    expect(p.live()).toBe(1);

    const refused = phone({ error: 'NotAllowedError' });
    await refused.scan.start();
    refused.scan.pause();
    refused.scan.resume();
    await flush();
    expect(refused.asked).toHaveLength(1);
  });

  it("keeps asking through Android's prompt, which sends the app to the background, and starts on return", async () => {
    const p = phone();
    void p.scan.start();
    // Pausing while the request waits leaves the state at 'starting' and the request valid; the
    // stream is handed back when it comes, and `resume` then sees 'off' and asks a second time.
    p.scan.pause();
    // Allowed while in the background: that camera goes back, and a new one comes on return.
    await p.grant();
    expect(p.live()).toBe(0);
    expect(p.scan.camera).toBe('off');
    p.scan.resume();
    await p.grant();
    expect(p.asked).toHaveLength(2);
    expect(p.scan.camera).toBe('live');
  });

  it('hands back a camera that arrives after the view closed, and drops a read that answers late', async () => {
    const p = phone();
    void p.scan.start();
    p.scan.close();
    await p.grant();
    expect(p.live()).toBe(0);

    const q = phone();
    void q.scan.start();
    await q.grant();
    await q.frame();
    q.scan.close();
    expect(q.live()).toBe(0);
    // Closing raised the generation, so this answer no longer matches the one the read began with
    // and is not told.
    q.reads[0]!.answer('hy2://key@fi.example.net:443');
    await flush();
    expect(q.found).toEqual([]);
  });

  it.each([
    ['a picture with a code', new Blob(['png']), 'hy2://key@fi.example.net:443', ''],
    ['a picture without one', new Blob(['png']), undefined, NO_CODE],
    ['a file that is no picture', new Blob([]), 'unused', NOT_A_PICTURE],
  ])('%s', async (_, file, text, error) => {
    const p = phone();
    // Not awaited yet: `reading` is set before the first await, so it can be checked at once. The
    // camera is never started here.
    const done = p.scan.readPicture(file);
    expect(p.scan.reading).toBe(true);
    // Lets the bitmap resolve so that the read is queued; for the empty file there is none, hence
    // the optional answer below.
    await flush();
    p.reads[0]?.answer(text);
    await done;
    expect(p.scan.reading).toBe(false);
    expect(p.scan.pictureError).toBe(error);
    expect(p.found).toEqual(error === '' ? [text] : []);
    if (p.reads[0]) expect(p.reads[0].picture).toBe(true);
  });
});
