/*
 * Shows the camera's picture under a square guide, with a picture picker below, and leaves the
 * camera and the reading to one `QrScan` per mount. After the first render the video element is
 * attached and the camera started; from then on the platform's lifecycle pauses and resumes it. A
 * code from either source reaches `onText` through `tell`, and unmounting closes the scan, which
 * ends its tracks and its reader.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { useObservable } from '../../design/observe';
import { type } from '../../design/type';
import { Bar, Caption, TextButton } from './blocks';
import { GROUP_BORDER } from './blocks';
import { usePlatform } from './platform-context';
import { workerReader } from './qr-reader';
import { QrScan, cameraText, type ScanHost } from './scan';

export const AIM = 'Наведите камеру на QR-код сервера';

/**
 * The height cap wins over the square: in a 700px high viewport it is 392px, so a 420px wide
 * column gives a 420 by 392 box. The hidden overflow also clips the guide's huge shadow, which
 * would otherwise darken the page around the box.
 */
const FRAME: CSSProperties = {
  position: 'relative',
  width: '100%',
  aspectRatio: '1 / 1',
  maxHeight: '56dvh',
  borderRadius: 22,
  overflow: 'hidden',
  background: live.mix(0xff1b1d26, 0xff0d0f16),
  border: `0.8px solid ${GROUP_BORDER}`,
  boxSizing: 'border-box',
};
/**
 * Cover crops a wide frame at its sides, but the bitmap is made from the whole frame, so a code
 * just outside the box is still in it.
 */
const VIDEO: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
/** The square the code is to go in: dark around it, a light rim. */
const GUIDE: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: '64%',
  aspectRatio: '1 / 1',
  transform: 'translate(-50%, -50%)',
  borderRadius: 18,
  border: '3px solid rgba(255, 255, 255, 0.92)',
  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.34)',
  pointerEvents: 'none',
};
const FAILURE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '0 24px',
  textAlign: 'center',
  ...type('rgba(255, 255, 255, 0.9)', 14, { weight: 500 }),
  lineHeight: 1.42,
};
const STACK: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const HIDDEN: CSSProperties = { display: 'none' };

/**
 * The scan disposes the reader it is given, so each `QrScan` needs a host of its own.
 */
function browserHost(): ScanHost {
  return {
    media: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    reader: workerReader(),
    // The cast holds because this view attaches nothing but its video element. A file that cannot
    // be decoded rejects, which the scan reports as an unreadable picture.
    bitmap: (source) => createImageBitmap(source as HTMLVideoElement | Blob),
    frame: (callback) => {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    },
  };
}

/**
 * The scanner view of the servers page: the camera's live picture with a
 * square guide, read until a code is found, and a picture the user picks. The
 * camera is on only while the view is shown and the app is in the foreground.
 */
export default function Scanner({
  onText,
  onCancel,
}: {
  onText: (text: string) => void;
  onCancel: () => void;
}) {
  const platform = usePlatform();
  const haptics = platform?.haptics;
  // The initializer runs on mount only; building the scan in the render body would make another
  // reader on every render.
  const [scan] = useState(() => new QrScan(browserHost()));
  useObservable(scan);
  // Runs after every render, having no dependency list, so a code found later goes to the current
  // `onText`. It stands before the effect that starts the camera, so the scan has its listener by
  // then.
  useEffect(() => {
    scan.tell((text) => {
      haptics?.selection();
      onText(text);
    });
  });
  const video = useRef<HTMLVideoElement>(null);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    scan.attach(video.current);
    void scan.start();
    // Closing is final: a closed scan ignores `start`.
    return () => scan.close();
  }, [scan]);

  const lifecycle = platform?.lifecycle;
  useEffect(() => {
    if (!lifecycle) return undefined;
    // Every state but 'resumed' pauses; a repeated one changes nothing, since the scan ignores a
    // second pause.
    const follow = (state: string) => (state === 'resumed' ? scan.resume() : scan.pause());
    // The camera was already started by the effect above, so when the view opens in the background
    // the scan must be paused here; it then asks again on resume.
    if (lifecycle.value !== 'resumed') follow(lifecycle.value);
    return lifecycle.listen(follow);
  }, [lifecycle, scan]);

  // Empty for 'off' and 'starting' as well as 'live', so the guide and the aim text already show
  // while the camera is being asked for.
  const failure = cameraText(scan.camera);
  return (
    <div style={STACK} data-testid="qr-scanner">
      <div
        style={FRAME}
        role="img"
        aria-label={failure || AIM}
        data-testid="qr-camera"
        data-camera={scan.camera}
      >
        <video ref={video} style={VIDEO} muted playsInline aria-hidden="true" />
        {failure === '' ? (
          <div style={GUIDE} />
        ) : (
          <div style={FAILURE}>
            <Icon name="no_photography" size={34} color="rgba(255, 255, 255, 0.9)" />
          </div>
        )}
      </div>
      {scan.reading && <Bar label="Читаем изображение…" />}
      {failure !== '' ? (
        <Caption alert announce testId="camera-error">
          {failure}
        </Caption>
      ) : (
        <Caption testId="qr-aim">{AIM}</Caption>
      )}
      {scan.pictureError !== '' && (
        <Caption alert announce testId="picture-error">
          {scan.pictureError}
        </Caption>
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        style={HIDDEN}
        data-testid="qr-picture-input"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          // Taken before the value is cleared, because clearing also empties the file list.
          const file = e.currentTarget.files?.[0];
          // Without this, picking the same file again would fire no change event, and a failed
          // picture could not be retried.
          e.currentTarget.value = '';
          if (file) void scan.readPicture(file);
        }}
      />
      <TextButton label="Выбрать изображение" onTap={() => input.current?.click()} testId="pick-picture" />
      <TextButton label="Отмена" onTap={onCancel} testId="cancel-scan" />
    </div>
  );
}
