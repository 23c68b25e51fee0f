import { buildStandIn } from '../../scripts/phone.mjs';

/** The stand-in is built once per run, fresh, so it always carries the current simulator. */
export default async function setup(): Promise<void> {
  await buildStandIn();
}
