import { useId, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent } from 'react';
import { useObservable } from '../../design/observe';
import { accentScheme, type SchemeColors } from '../../design/scheme';
import { useSkin } from '../../design/scope';
import { css } from '../../design/skin';
import { scaledLines, TEXT_VAR, type, useTextScale } from '../../design/type';
import { limitEdit } from '../../vpn/names';
import type { TextField } from './state';

/** The Material scheme of the panels' inputs and dialogs: seeded from the accent, dark by the skin. */
export function useAccentScheme(): SchemeColors {
  const skin = useSkin();
  return accentScheme(skin.dark);
}

export interface OutlinedFieldProps {
  field: TextField;
  label: string;
  hint?: string;
  /** Shown under the outline in the error colour, up to two lines. */
  error?: string | undefined;
  /** At most this many user-perceived characters, as the profile store counts them. */
  maxLength?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  onSubmit?: () => void;
  disabled?: boolean;
  testId?: string;
}

const ANIM = 'top 150ms ease, font-size 150ms ease, color 150ms ease';

/**
 * The floated label follows the text size only this far: on the outline it has
 * the width of the field and no more, and a narrow screen at 200 % would cut it.
 */
const FLOATED_SCALE = 1.5;

// The box grows with the user's text size, and the label keeps its place: centred in
// the box at rest, centred on the outline once floated. At normal size: 56, 17 and -9.
const SCALE = `var(${TEXT_VAR}, 1)`;
const FLOATED = `min(${SCALE}, ${FLOATED_SCALE})`;
const BOX_HEIGHT = `max(56px, calc(56px + 20px * (${SCALE} - 1)))`;
const REST_TOP = `calc(50% - 1.24px - 9.76px * ${SCALE})`;
const FLOATED_TOP = `calc(-1.68px - 7.32px * ${FLOATED})`;
/** What a floated label, larger than normal, rises above the box. */
const LABEL_ROOM = `max(0px, calc(7.32px * (${FLOATED} - 1)))`;

/** A Material 3 outlined text field with a floating label, radius 17. */
export function OutlinedField(props: OutlinedFieldProps) {
  const { field, label, hint, error, maxLength, onSubmit, disabled, testId } = props;
  useObservable(field);
  const scheme = useAccentScheme();
  const [focused, setFocused] = useState(false);
  const scale = useTextScale();
  const id = useId();
  const errorId = `${id}-error`;
  const floated = focused || field.text !== '';
  const hasError = error !== undefined && error !== '';
  const tone = hasError ? scheme.error : focused ? scheme.primary : scheme.outline;
  const labelTone = hasError ? scheme.error : focused ? scheme.primary : scheme.onSurfaceVariant;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSubmit?.();
    }
  };

  const frame: CSSProperties = {
    position: 'absolute',
    inset: '-5px 0 0 0',
    margin: 0,
    padding: '0 12px',
    border: `${focused || hasError ? 2 : 1}px solid ${css(tone)}`,
    borderRadius: 17,
    pointerEvents: 'none',
    minWidth: 0,
  };
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'left', paddingTop: LABEL_ROOM }}
    >
      <div style={{ position: 'relative', height: BOX_HEIGHT }}>
        <fieldset aria-hidden style={frame}>
          <legend
            style={{
              ...type(0, 12, { weight: 400, maxScale: FLOATED_SCALE }),
              padding: 0,
              maxWidth: floated ? '100%' : 0.01,
              height: 11,
              visibility: 'hidden',
              whiteSpace: 'nowrap',
            }}
          >
            <span style={{ padding: '0 4px' }}>{label}</span>
          </legend>
        </fieldset>
        <label
          htmlFor={id}
          style={{
            ...type(css(labelTone), floated ? 12 : 16, {
              weight: 400,
              spacing: 0,
              maxScale: floated ? FLOATED_SCALE : undefined,
            }),
            position: 'absolute',
            left: 16,
            top: floated ? FLOATED_TOP : REST_TOP,
            padding: floated ? '0 4px' : 0,
            marginLeft: floated ? -4 : 0,
            pointerEvents: 'none',
            transition: ANIM,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: 'calc(100% - 32px)',
          }}
        >
          {label}
        </label>
        <input
          id={id}
          data-testid={testId}
          value={field.text}
          onChange={(e) => {
            const el = e.target;
            if (maxLength === undefined) return field.set(el.value);
            const edit = limitEdit(field.text, el.value, maxLength);
            if (edit.caret !== undefined) {
              // Cut short: the input shows what is kept, the cursor after the kept part.
              el.value = edit.text;
              el.setSelectionRange(edit.caret, edit.caret);
            }
            field.set(edit.text);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
          placeholder={focused ? hint : undefined}
          type="text"
          inputMode={props.inputMode}
          enterKeyHint="done"
          autoComplete="off"
          disabled={disabled}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          style={{
            ...type(css(scheme.onSurface), 16, { weight: 400, spacing: 0 }),
            position: 'absolute',
            inset: 0,
            width: '100%',
            padding: '0 16px',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            caretColor: css(scheme.primary),
            borderRadius: 17,
          }}
        />
      </div>
      {hasError && (
        <div
          id={errorId}
          role="alert"
          style={{
            ...type(css(scheme.error), 12, { weight: 400, height: 1.33, spacing: 0.1 }),
            padding: '0 16px',
            display: '-webkit-box',
            WebkitLineClamp: scaledLines(2, scale),
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
