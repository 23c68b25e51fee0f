import { two } from '../../app/session/texts';

/** Minutes after midnight as hh:mm. */
export function clockText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
