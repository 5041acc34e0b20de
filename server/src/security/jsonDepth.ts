/**
 * Whether parsed JSON nests no deeper than maxDepth (a bare value is depth 0, {"a":1} depth 1).
 * JSON.parse copes with any depth, but writing the value out again (JSON.stringify, a database
 * driver, a log line) recurses and overflows the stack; free-form input is therefore held to a
 * depth far beyond what the app writes, walked without recursion.
 */
export function jsonDepthWithin(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > maxDepth) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/** Depth allowed in the app's free-form data and in a Stick's reports. */
export const MAX_JSON_DEPTH = 32;
