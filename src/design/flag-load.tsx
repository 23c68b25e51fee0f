import { Later } from '../platform/later';
import { useLater } from './later';
import type { FlagProps } from './flag';

/** The flags belong to the demo alone, so they load apart from the first screen; `?demo` asks for them at start. */
export const flags = new Later(() => import('./flag'));

/** A flag once its painter is there; until then an empty slot of its size. */
export function LaterFlag(props: FlagProps) {
  const code = useLater(flags);
  if (code && code !== 'failed') return <code.Flag {...props} />;
  return (
    <div aria-hidden="true" style={{ width: props.size, height: props.size, flex: 'none', ...props.style }} />
  );
}
