/**
 * Whether a JSON text is at most `maxBytes` long in UTF-8 and nests objects and arrays at most
 * `maxDepth` deep. A scan of the brackets outside strings: cheap enough to run before JSON.parse,
 * whose cost a hostile text would otherwise set.
 */
export function withinJsonBounds(text: string, maxBytes: number, maxDepth: number): boolean {
  // A UTF-16 unit takes at least one byte in UTF-8.
  if (text.length > maxBytes || Buffer.byteLength(text, 'utf8') > maxBytes) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return true;
}
