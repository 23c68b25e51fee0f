import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import encodeQR from 'qr';
import { live } from '../../design/live';
import { type } from '../../design/type';
import { Action, Caption, TextButton } from './blocks';
import { usePlatform } from './platform-context';
import { useObservable } from '../../design/observe';
import type { ProfilesSession } from './profiles-action';
import type { SharedProfile, _PanelState } from './state';

export const SHARE_WARNING =
  'По этому коду можно подключиться к вашему серверу. Показывайте его только тем, кому доверяете.';
export const TOO_LONG = 'Профиль слишком велик для QR-кода — поделитесь им текстом.';
export const COPIED = 'Ссылка скопирована';
export const COPY_FAILED = 'Не удалось скопировать ссылку. Повторите ещё раз.';

/**
 * The longest text (UTF-8 bytes) drawn as a code: what a version 25 code holds at medium error
 * correction. Its 117 modules a side are about 2.5 px each in the narrowest column, which a phone's
 * camera still reads off a screen at arm's length; a larger code needs the camera close and steady.
 */
export const MAX_QR_BYTES = 997;
/** The light margin around the modules, in modules, that readers need to find the code. */
const QUIET = 4;

const STACK: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const CODE_BOX: CSSProperties = {
  width: '100%',
  aspectRatio: '1 / 1',
  borderRadius: 18,
  overflow: 'hidden',
  background: '#ffffff',
};
const CANVAS: CSSProperties = { display: 'block', width: '100%', height: '100%' };
const NAME: CSSProperties = {
  ...type(live.ink, 17, { weight: 600 }),
  margin: 0,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/** The modules of the code for a text, quiet zone included; none when the text is too long for one. */
export function qrModules(text: string): boolean[][] | undefined {
  if (new TextEncoder().encode(text).length > MAX_QR_BYTES) return undefined;
  return encodeQR(text, 'raw', { ecc: 'medium', border: QUIET });
}

/** Draws the modules black on white, each a whole number of device pixels, centred. */
function paint(canvas: HTMLCanvasElement, modules: boolean[][]): void {
  const side = Math.max(1, Math.round(canvas.clientWidth * (window.devicePixelRatio || 1)));
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  const count = modules.length;
  const size = Math.max(1, Math.floor(side / count));
  const offset = Math.floor((side - size * count) / 2);
  context.fillStyle = '#000000';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) context.fillRect(offset + x * size, offset + y * size, size, size);
    }),
  );
}

function Code({ modules, name }: { modules: boolean[][]; name: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    paint(element, modules);
    // The column's width is the code's: it is drawn again when that changes.
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => paint(element, modules)) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [modules]);
  return (
    <div style={CODE_BOX}>
      <canvas
        ref={canvas}
        style={CANVAS}
        role="img"
        aria-label={`QR-код сервера «${name}»`}
        data-testid="share-qr"
      />
    </div>
  );
}

/**
 * The share view of the servers page: the selected profile as a QR code, with
 * a warning, and its text to copy or hand to the share sheet. The text lives
 * only as long as the view.
 */
export default function Share({
  state,
  shared,
}: {
  state: _PanelState<ProfilesSession>;
  shared: SharedProfile;
}) {
  useObservable(state);
  const sharing = usePlatform()?.sharing;
  const [modules] = useState(() => qrModules(shared.text));

  const say = (notice: string | undefined, error: string | undefined) =>
    state.update(() => {
      state.notice = notice;
      state.error = error;
    });
  const copy = async () => {
    try {
      if (!sharing) throw new Error('no clipboard');
      await sharing.copy(shared.text);
      say(COPIED, undefined);
    } catch {
      say(undefined, COPY_FAILED);
    }
  };
  const share = async () => {
    const outcome = sharing
      ? await sharing.share(shared.name, shared.text).catch(() => 'unavailable' as const)
      : 'unavailable';
    // No share sheet here: the text goes to the clipboard instead.
    if (outcome === 'unavailable') await copy();
  };

  return (
    <div style={STACK} data-testid="share-view">
      {modules ? (
        <Code modules={modules} name={shared.name} />
      ) : (
        <Caption alert testId="share-too-long">
          {TOO_LONG}
        </Caption>
      )}
      <p style={NAME} data-testid="share-name">
        <bdi>{shared.name}</bdi>
      </p>
      {modules && (
        <Caption alert testId="share-warning">
          {SHARE_WARNING}
        </Caption>
      )}
      {state.notice !== undefined && (
        <Caption announce testId="share-notice">
          {state.notice}
        </Caption>
      )}
      <Action label="Поделиться" onTap={() => void share()} testId="share-profile" />
      <TextButton label="Скопировать ссылку" onTap={() => void copy()} testId="copy-profile" />
      <TextButton
        label="Готово"
        onTap={() =>
          state.update(() => {
            state.shared = undefined;
            state.notice = undefined;
            state.error = undefined;
          })
        }
        testId="share-done"
      />
    </div>
  );
}
