// How deep a JSON value nests. Copies, freezes, reviver parses and indented writes of a value walk it
// by recursion and overflow the call stack a few thousand levels down, so a value from outside (a
// request, a pasted code, a file edited by hand) is measured first, without recursion.

/** Far deeper than anything the application writes (a scene with its rules, reactions and configs). */
export const MAX_NESTING = 64;

export const TOO_DEEP = `Données trop imbriquées (${MAX_NESTING} niveaux au plus)`;

/**
 * True when lists and records inside `value` go more than `limit` levels down (a scalar is level 0,
 * `[]` and `{}` level 1). Walks with its own stack and stops at the first level over the limit, so
 * any depth is measured safely, a value referring to itself included.
 */
export function nestsDeeperThan(value: unknown, limit = MAX_NESTING): boolean {
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return false;
  const stack: Array<[object, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    const children = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      // Bytes (a file handed over whole) hold no nesting.
      if (child !== null && typeof child === 'object' && !ArrayBuffer.isView(child)) stack.push([child, depth + 1]);
    }
  }
  return false;
}
