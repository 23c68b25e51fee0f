import type { ReactNode } from 'react';

// A number and the unit after it: "38 мс", "53 МБ", "30 дней".
const NUMBER_UNIT = /(\d) (?=(?:мс|МБ|день|дня|дней)(?!\p{L}))/gu;

/** The text with each number bound to its unit by a no-break space, so that no line parts them. */
export function keepUnits(text: string): string {
  return text.replace(NUMBER_UNIT, '$1\u00a0');
}

/** `keepUnits` for a text given as a view: a plain string is bound, anything else is left as it is. */
export function keepUnitsIn(node: ReactNode): ReactNode {
  return typeof node === 'string' ? keepUnits(node) : node;
}
