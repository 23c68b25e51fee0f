import { useEffect, useId, useMemo, type Ref } from 'react';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { type } from '../../design/type';
import type { AuthForm } from '../../account/auth-form';
import { FieldInput } from './auth-fields';
import { ROUND_ICON_BUTTON, Spinner, TextButton } from './auth-parts';

const starts = (image: Uint8Array, bytes: readonly number[], at = 0) =>
  bytes.every((b, i) => image[at + i] === b);

/** The raster type the bytes are, by their signature; anything else is not shown. */
export function rasterType(image: Uint8Array): string | undefined {
  if (starts(image, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(image, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(image, [0x52, 0x49, 0x46, 0x46]) && starts(image, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  return undefined;
}

/** The picture as a data URL (nothing to revoke when it goes), or undefined for bytes that are no raster image. */
export function pictureUrl(image: Uint8Array): string | undefined {
  const mime = rasterType(image);
  if (!mime) return undefined;
  let binary = '';
  for (let i = 0; i < image.length; i += 0x8000) {
    binary += String.fromCharCode(...image.subarray(i, i + 0x8000));
  }
  return `data:${mime};base64,${btoa(binary)}`;
}

/** The row's text buttons, flush with its left edge; a label that breaks leaves no word alone. */
const ROW_BUTTON = { paddingLeft: 6, textAlign: 'left', textWrap: 'balance' } as const;

export interface ChallengeRowProps {
  form: AuthForm;
  codeRef: Ref<HTMLInputElement>;
  /** The message line, which carries the code's problem. */
  messageId: string;
}

/** The challenge's picture; bytes that are no image, or that will not draw, fail the challenge. */
function Picture({ form }: { form: AuthForm }) {
  const { challenge, loading } = form;
  const url = useMemo(() => (challenge?.image ? pictureUrl(challenge.image) : undefined), [challenge]);
  useEffect(() => {
    if (challenge && !url) form.pictureFailed(challenge);
  }, [form, challenge, url]);
  return (
    <div
      data-testid="captcha-picture"
      data-state={url ? 'shown' : loading ? 'loading' : 'missing'}
      style={{
        flex: '12 1 0',
        minWidth: 0,
        height: 52,
        borderRadius: 15,
        background: live.pane,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      {url ? (
        <img
          src={url}
          alt={PICTURE_ALT}
          draggable={false}
          onError={() => challenge && form.pictureFailed(challenge)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      ) : loading ? (
        <Spinner size={21} color={live.accent} />
      ) : (
        <Icon name="broken_image" size={24} color={live.soft} />
      )}
    </div>
  );
}

/** What a screen reader says of the picture: the digits are in it, and there is another way. */
export const PICTURE_ALT = 'Картинка с пятью цифрами. Если её не видно, нажмите «Получить код на почту».';

function CodeInput({ form, codeRef, messageId, describedBy }: ChallengeRowProps & { describedBy?: string }) {
  const described = [form.codeError !== undefined ? messageId : undefined, describedBy].filter(Boolean);
  return (
    <FieldInput
      form={form}
      field="code"
      errorBelow={false}
      hint="Код"
      testId="captcha"
      name="captcha"
      inputRef={codeRef}
      inputMode="numeric"
      enter="done"
      autoComplete={form.mailed ? 'one-time-code' : 'off'}
      code
      invalid={form.codeError !== undefined}
      describedBy={described.join(' ') || undefined}
      style={{ flex: '10 1 0' }}
    />
  );
}

/**
 * The challenge: the picture, its reload button and the code input, 12 : 10,
 * with the way to have the digits mailed instead under it; once mailed, the
 * letter's text in place of the picture and a button for a new letter.
 */
export function ChallengeRow(props: ChallengeRowProps) {
  const { form } = props;
  const textId = useId();
  return (
    <>
      {/* One live region for the row, so a letter sent is announced where the picture was. */}
      <div role="status" aria-live="polite" data-testid="captcha-mailed">
        {form.mailed && (
          <div id={textId} style={{ ...type(live.ink, 14, { weight: 500, height: 1.35 }), marginBottom: 9 }}>
            {form.mailedText}
          </div>
        )}
      </div>
      {form.mailed ? (
        <>
          <CodeInput {...props} describedBy={textId} />
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, marginTop: 4 }}>
            <TextButton
              testId="captcha-remail"
              onClick={() => void form.mail()}
              disabled={form.waiting || form.resendIn > 0 || !form.canMail}
              color={live.accent}
              style={ROW_BUTTON}
            >
              {form.loading ? (
                <Spinner size={20} color={live.accent} />
              ) : (
                <Icon name="refresh" size={20} color={live.accent} />
              )}
              <span>{form.remailLabel}</span>
            </TextButton>
            {/* A letter that does not come leaves the picture as the other way. */}
            <TextButton
              testId="captcha-unmail"
              onClick={() => void form.pictureAgain()}
              disabled={form.waiting}
              color={live.accent}
              style={ROW_BUTTON}
            >
              <Icon name="image" size={20} color={live.accent} />
              <span>Цифры с картинки</span>
            </TextButton>
          </div>
        </>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Picture form={form} />
            <TextButton
              onClick={() => void form.load(true)}
              disabled={form.waiting}
              color={live.accent}
              label="Новые цифры"
              title="Новые цифры"
              style={ROUND_ICON_BUTTON}
            >
              <Icon name="refresh" size={22} color={live.accent} />
            </TextButton>
            <CodeInput {...props} />
          </div>
          <TextButton
            testId="captcha-mail"
            onClick={() => void form.mail()}
            disabled={form.waiting || !form.canMail || form.resendIn > 0}
            color={live.accent}
            style={{ ...ROW_BUTTON, alignSelf: 'flex-start', marginTop: 4 }}
          >
            <Icon name="mail" size={20} color={live.accent} />
            <span>{form.mailLabel}</span>
          </TextButton>
        </>
      )}
    </>
  );
}
