/*
 * Draws one controlled text input with an optional icon, a trailing element and a note below it.
 * The text lives with the caller: `value` comes in, each edit goes out through `onChange`, and
 * nothing is kept here. The hint serves as placeholder and accessible name, and a layout effect
 * measures it against the input's inner width, passing any shrinking to the stylesheet through a
 * custom property on the input. The note shows the error or else the guide, and is tied to the
 * input by id.
 */
import {
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { fitScale, watchTextBoxes } from '../../design/fit';
import { Icon, type IconName } from '../../design/icon';
import { live, liveMix } from '../../design/live';
import { scaledLines, type, useTextScale } from '../../design/type';

export const FIELD_FILL = liveMix(0xbaffffff, 0x83121728);
export const ERROR_INK = liveMix(0xffac1425, 0xffff9b9b);

export interface AuthInputProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testId: string;
  name: string;
  inputRef: Ref<HTMLInputElement>;
  icon?: IconName;
  inputMode: NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;
  /** "next" moves to `onNext`; "done" leaves Enter to the form, which submits. */
  enter: 'next' | 'done';
  /**
   * Called on Enter only when `enter` is "next"; without it, that Enter does nothing at all.
   */
  onNext?: () => void;
  autoComplete: string;
  /** The keyboard's capitals: none, or every letter. */
  capitals?: boolean;
  /** Shown as "•" while set. */
  hidden?: boolean;
  /** The digits of the picture: larger, centred, tabular. */
  code?: boolean;
  disabled: boolean;
  /**
   * Undefined alone means no error: an empty string would still replace the guide and mark the
   * input invalid.
   */
  error?: string | undefined;
  guide?: string | undefined;
  /** The id of a text elsewhere that describes the field (the message line for the code). */
  describedBy?: string | undefined;
  /**
   * Marks the input invalid without a note under it, for a problem whose text is shown elsewhere.
   */
  invalid?: boolean;
  trailing?: ReactNode;
  style?: CSSProperties;
}

/**
 * Cuts a text after the given number of lines; the line clamp works only together with the box
 * display, the orientation and the hidden overflow.
 */
const CLAMP = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/**
 * One canvas context shared by all inputs, created at the first fit; while it is null, the next
 * fit tries again.
 */
let measurer: CanvasRenderingContext2D | null | undefined;

/**
 * Keeps the hint on one line inside its input: at a large text size a long hint
 * (such as «Электронная почта») is set smaller instead of being cut.
 */
function useHintFit(field: RefObject<HTMLDivElement | null>, hint: string): void {
  // Not read in the effect, but listed in its dependencies so that a new text size measures the
  // hint again.
  const scale = useTextScale();
  useLayoutEffect(() => {
    // Found through the wrapper because the input's own ref belongs to the caller and may be a
    // callback.
    const el = field.current?.querySelector('input');
    if (!el || typeof getComputedStyle !== 'function') return;
    const fit = () => {
      measurer ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
      if (!measurer) return;
      // The previous share is removed before measuring; otherwise an already shrunken hint would
      // be measured and the result would depend on the last fit.
      el.style.removeProperty('--zv-hint-fit');
      const cs = getComputedStyle(el, '::placeholder');
      measurer.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const natural = measurer.measureText(hint).width;
      const own = getComputedStyle(el);
      // `clientWidth` includes the padding, so both sides come off: 200 wide with 10 on each side
      // leaves 180 for the hint.
      const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      const share = fitScale(room, natural);
      // From 1 upwards the hint has room, and the property stays unset.
      if (share < 1) el.style.setProperty('--zv-hint-fit', share.toFixed(3));
    };
    return watchTextBoxes([el], fit);
  }, [field, hint, scale]);
}

/** One input of the sign-in form: filled, rounded 18, an accent outline while focused. */
export function AuthInput(props: AuthInputProps) {
  const { value, onChange, hint, testId, name, inputRef, icon, inputMode, enter, onNext, autoComplete } =
    props;
  const { capitals = false, hidden = false, code = false, disabled, error, guide, describedBy } = props;
  const { invalid = false, trailing, style } = props;
  const id = useId();
  const noteId = `${id}-note`;
  // The error takes the guide's place, so at most one note is drawn.
  const note = error ?? guide;
  const field = useRef<HTMLDivElement>(null);
  useHintFit(field, hint);
  const scale = useTextScale();
  // Joins the ids of the own note and the outside text with a space, as `aria-describedby`
  // expects; with neither, the empty result becomes undefined below and the attribute is left out.
  const described = [note !== undefined ? noteId : undefined, describedBy].filter(Boolean).join(' ');

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition must not move on to the next field.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || enter !== 'next') return;
    // Without this, the browser's default for Enter could submit the surrounding form.
    e.preventDefault();
    onNext?.();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, ...style }}>
      <div
        ref={field}
        className="zv-auth-field"
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          borderRadius: 18,
          background: FIELD_FILL,
          paddingLeft: icon ? 14 : code ? 6 : 16,
          paddingRight: trailing ? 4 : code ? 6 : 16,
          gap: 10,
          opacity: disabled ? 0.62 : 1,
        }}
      >
        {icon && <Icon name={icon} size={21} color={live.soft} />}
        <input
          ref={inputRef}
          id={id}
          className={code ? 'zv-auth-code' : undefined}
          data-testid={testId}
          name={name}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={hint}
          aria-label={hint}
          type={hidden ? 'password' : 'text'}
          inputMode={inputMode}
          pattern={code ? '[0-9]*' : undefined}
          enterKeyHint={enter}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize={capitals ? 'characters' : 'none'}
          spellCheck={false}
          disabled={disabled}
          aria-invalid={invalid || error !== undefined || undefined}
          aria-describedby={described || undefined}
          style={{
            ...(code ? type(live.ink, 21, { digits: true, spacing: 2 }) : type(live.ink, 16)),
            flex: 1,
            minWidth: 0,
            height: 54,
            margin: 0,
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: code ? 'center' : 'left',
            caretColor: live.accent,
            scrollMarginBlock: 35,
          }}
        />
        {trailing}
      </div>
      {note !== undefined && (
        <div
          id={noteId}
          style={{
            ...(error !== undefined
              ? { ...type(ERROR_INK, 13, { height: 1.32, weight: 500 }), ...CLAMP(scaledLines(3, scale)) }
              : { ...type(live.soft, 12.5, { height: 1.4, weight: 400 }), ...CLAMP(scaledLines(2, scale)) }),
            padding: '6px 14px 0',
          }}
        >
          {note}
        </div>
      )}
    </div>
  );
}
