/** Bytes written as space-separated hex pairs ("0a 03 32"), for wire fixtures. */
export function fromHex(text: string): Uint8Array {
  const pairs = text.split(/\s+/).filter((pair) => pair !== '');
  return Uint8Array.from(pairs, (pair) => {
    if (!/^[0-9a-f]{2}$/i.test(pair)) throw new Error(`not a hex byte: ${pair}`);
    return parseInt(pair, 16);
  });
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}
