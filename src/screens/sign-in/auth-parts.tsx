import type { CSSProperties, ReactNode } from 'react';
import { type } from '../../design/type';

/** A small circular progress indicator in `color`. */
export function Spinner({ size, color }: { size: number; color: string }) {
  const r = (size - 2) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="zv-auth-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

/** The look of a round icon-only TextButton: a 44 px touch target. */
export const ROUND_ICON_BUTTON: CSSProperties = {
  width: 44,
  height: 44,
  minHeight: 44,
  padding: 0,
  borderRadius: 22,
  flex: 'none',
};

export interface TextButtonProps {
  onClick: () => void;
  disabled: boolean;
  color: string;
  children: ReactNode;
  testId?: string;
  label?: string;
  /** Also the tooltip. */
  title?: string;
  style?: CSSProperties;
}

/**
 * A flat button. Disabled buttons stay focusable (aria-disabled), so a
 * keyboard user does not lose their place while the form is busy.
 */
export function TextButton({
  onClick,
  disabled,
  color,
  children,
  testId,
  label,
  title,
  style,
}: TextButtonProps) {
  return (
    <button
      type="button"
      className="zv-auth-text"
      data-testid={testId}
      aria-label={label}
      title={title}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onClick();
      }}
      style={{
        ...type(color, 14),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: 40,
        padding: '8px 12px',
        border: 'none',
        borderRadius: 20,
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'center',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
