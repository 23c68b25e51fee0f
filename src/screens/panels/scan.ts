import { Observable } from '../../platform/observable';
import type { QrReader } from './qr-reader';

export const CAMERA_DENIED =
  'Нет доступа к камере. Разрешите его в настройках телефона или выберите изображение с QR-кодом.';
export const NO_CAMERA = 'Камера не найдена. Выберите изображение с QR-кодом.';
export const CAMERA_BROKEN =
  'Не удалось включить камеру. Возможно, её занимает другое приложение. Выберите изображение с QR-кодом.';
export const NO_CODE = 'На изображении не найден QR-код. Попробуйте другое изображение или камеру.';
export const NOT_A_PICTURE = 'Не удалось открыть изображение. Выберите другое изображение с QR-кодом.';

/** The camera as the scanner shows it. */
export type CameraState = 'off' | 'starting' | 'live' | 'denied' | 'absent' | 'broken';

/** The text for a camera that cannot be shown; "" while it can. */
export function cameraText(state: CameraState): string {
  switch (state) {
    case 'denied':
      return CAMERA_DENIED;
    case 'absent':
      return NO_CAMERA;
    case 'broken':
      return CAMERA_BROKEN;
    default:
      return '';
  }
}

/** A live frame source: the scanner's video element, as far as reading it goes. */
export interface FrameSource {
  readonly readyState: number;
  readonly videoWidth: number;
  srcObject: MediaProvider | null;
  play(): Promise<void>;
}

/** What the scanner takes from the browser; tests hand in fakes. */
export interface ScanHost {
  readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly reader: QrReader;
  /** The frame on show now, or the picture in a file, as a bitmap. */
  bitmap(source: FrameSource | Blob): Promise<ImageBitmap>;
  /** Calls back on the next frame; returns a cancel. */
  frame(callback: () => void): () => void;
}

/** The back camera where there is one, at the size a frame is read at. */
export const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAS_FRAME = 2;

function failureOf(e: unknown): CameraState {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  // Refused now or for good; a WebView that cannot ask at all says NotSupportedError.
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotSupportedError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'absent';
  return 'broken';
}

/**
 * One open scanner: the camera's stream, the read of its frames (at most one
 * in flight) and the read of a picture. It ends every track whenever the
 * camera goes off: closed, paused for the background, or a code found. The
 * text of a code goes to `found` and is kept nowhere here.
 */
export class QrScan extends Observable {
  private _camera: CameraState = 'off';
  private _stream: MediaStream | undefined;
  private _source: FrameSource | undefined;
  private _cancelFrame: (() => void) | undefined;
  private _frameInFlight = false;
  /** Bumped whenever the camera goes off or the scanner closes: a late answer is then dropped. */
  private _generation = 0;
  private _paused = false;
  private _wasOn = false;
  private _closed = false;
  private _picture: 'idle' | 'reading' | 'none' | 'unreadable' = 'idle';

  private _found: (text: string) => void = () => undefined;

  constructor(private readonly _host: ScanHost) {
    super();
  }

  /** Who is told the text of the code found; the scanner is done then. */
  tell(found: (text: string) => void): void {
    this._found = found;
  }

  get camera(): CameraState {
    return this._camera;
  }

  get stream(): MediaStream | undefined {
    return this._stream;
  }

  /** A picture is being read. */
  get reading(): boolean {
    return this._picture === 'reading';
  }

  /** The failure of the last picture; "" when there is none. */
  get pictureError(): string {
    if (this._picture === 'none') return NO_CODE;
    if (this._picture === 'unreadable') return NOT_A_PICTURE;
    return '';
  }

  /** The view's video element, once it is there; the frames are read from it. */
  attach(source: FrameSource | null): void {
    this._source = source ?? undefined;
    this._connect();
  }

  /** Turns the camera on, unless the app is in the background or the scanner is done. */
  async start(): Promise<void> {
    if (this._closed || this._paused || this._camera === 'starting' || this._camera === 'live') return;
    const media = this._host.media;
    if (!media) return this._set('absent');
    const generation = ++this._generation;
    this._set('starting');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CAMERA);
    } catch (e) {
      if (generation === this._generation) this._set(failureOf(e));
      return;
    }
    if (generation !== this._generation || this._paused) {
      // Turned off, or sent to the background, while Android asked: the camera it gave goes back at once.
      for (const track of stream.getTracks()) track.stop();
      if (generation === this._generation) this._set('off');
      return;
    }
    this._stream = stream;
    this._set('live');
    this._connect();
  }

  /**
   * The app went to the background: the camera goes off until `resume`. A request still waiting
   * goes on, since Android's own permission prompt sends the app there: what it brings is handed
   * back, and `resume` asks again, without a prompt once it was allowed.
   */
  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this._wasOn = this._camera === 'live' || this._camera === 'starting';
    if (this._camera === 'live') this._off();
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    // A refused camera is not asked for again each time the app comes back.
    if (this._wasOn && this._camera === 'off') void this.start();
  }

  /** The view closed: the camera goes off for good and the reader ends. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._off();
    this._host.reader.dispose();
    this.endNotifications();
  }

  /** Reads the QR code of a picture the user chose. */
  async readPicture(file: Blob): Promise<void> {
    if (this._closed || this._picture === 'reading') return;
    this._picture = 'reading';
    this.notify();
    let text: string | undefined;
    try {
      const bitmap = await this._host.bitmap(file);
      text = await this._host.reader.read(bitmap, true);
    } catch {
      if (this._closed) return;
      this._picture = 'unreadable';
      this.notify();
      return;
    }
    if (this._closed) return;
    if (text === undefined || text === '') {
      this._picture = 'none';
      this.notify();
      return;
    }
    this._picture = 'idle';
    this._hit(text);
  }

  private _set(camera: CameraState): void {
    this._camera = camera;
    if (!this._closed) this.notify();
  }

  /** Shows the stream in the video and starts reading its frames. */
  private _connect(): void {
    const source = this._source;
    const stream = this._stream;
    if (!source || !stream || this._camera !== 'live') return;
    if (source.srcObject !== stream) {
      source.srcObject = stream;
      source.play().catch(() => undefined);
    }
    this._nextFrame();
  }

  private _nextFrame(): void {
    if (this._cancelFrame || this._camera !== 'live') return;
    this._cancelFrame = this._host.frame(() => {
      this._cancelFrame = undefined;
      void this._readFrame();
    });
  }

  private async _readFrame(): Promise<void> {
    const source = this._source;
    if (this._camera !== 'live' || !source) return;
    if (this._frameInFlight || source.readyState < HAS_FRAME || source.videoWidth === 0) {
      this._nextFrame();
      return;
    }
    const generation = this._generation;
    this._frameInFlight = true;
    let text: string | undefined;
    try {
      text = await this._host.reader.read(await this._host.bitmap(source), false);
    } catch {
      text = undefined;
    } finally {
      this._frameInFlight = false;
    }
    if (generation !== this._generation || this._closed) return;
    if (text) this._hit(text);
    else this._nextFrame();
  }

  private _hit(text: string): void {
    this._off();
    this._closed = true;
    this._host.reader.dispose();
    this.notify();
    this.endNotifications();
    this._found(text);
  }

  /** Ends every track and the frame loop; a read under way is dropped when it answers. */
  private _off(): void {
    this._generation++;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    const stream = this._stream;
    this._stream = undefined;
    if (stream) for (const track of stream.getTracks()) track.stop();
    if (this._source && this._source.srcObject) this._source.srcObject = null;
    if (this._camera === 'live' || this._camera === 'starting') this._set('off');
  }
}
