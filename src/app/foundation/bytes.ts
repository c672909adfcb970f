// Byte lists: their text form in log lines and a comparison whose time does not depend on
// where two secrets differ.

/** "[1, 2, 3]": the text form of a byte list. */
export function byteListText(bytes: Uint8Array | readonly number[]): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/** Equal length and content, compared in a time that depends on the length only. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
