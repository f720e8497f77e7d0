/**
 * Whether a parsed body holds arrays or objects nested more than `limit` levels deep (a plain
 * value is level 0, a form's object level 1). Walked with a list rather than by recursion, so
 * a body of thousands of brackets costs no stack; it stops at the first level too deep.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const open: [object, number][] = [[value, 1]];
  while (open.length) {
    const [node, depth] = open.pop() as [object, number];
    if (depth > limit) return true;
    for (const child of Object.values(node)) {
      if (typeof child === 'object' && child !== null) open.push([child, depth + 1]);
    }
  }
  return false;
}
