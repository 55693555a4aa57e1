// The bridge as the editor meets it: a group or a method the back end does not offer is skipped, so
// each call looks its method up first.
import type { Brivanto } from '../../bridge/channels';

type Group = { [K in keyof Brivanto]: Brivanto[K] extends (...args: never[]) => unknown ? never : K }[keyof Brivanto];
type Method<G extends Group> = { [M in keyof Brivanto[G]]: Brivanto[G][M] extends (...args: never[]) => unknown ? M : never }[keyof Brivanto[G]];

/** The bridge method `group.method`, bound; undefined when the page's bridge lacks either. */
export function offered<G extends Group, M extends Method<G>>(group: G, method: M): Brivanto[G][M] | undefined {
  const bridge = (window as { brivanto?: Partial<Brivanto> }).brivanto;
  const holder = bridge?.[group] as Record<PropertyKey, unknown> | undefined;
  const fn = holder?.[method];
  return typeof fn === 'function' ? (fn.bind(holder) as Brivanto[G][M]) : undefined;
}

/** The bridge subscription `name`; undefined when the page's bridge lacks it. */
export function offeredNotice<N extends keyof Brivanto>(name: N): Brivanto[N] | undefined {
  const bridge = (window as { brivanto?: Partial<Brivanto> }).brivanto;
  const fn = bridge?.[name];
  return typeof fn === 'function' ? fn : undefined;
}
