// The length-prefixed framing of gRPC and gRPC-web bodies: one flag byte, a four-byte big-endian
// length, then the payload. gRPC-web marks its trailer frame with the flag 0x80.

export const TRAILER_FLAG = 0x80;

export interface Frame {
  flags: number;
  data: Uint8Array;
}

/** Splits a body into frames; a truncated last frame is returned as far as it goes. */
export function parseFrames(body: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  let offset = 0;
  while (offset + 5 <= body.length) {
    const flags = body[offset];
    const length = new DataView(body.buffer, body.byteOffset + offset + 1, 4).getUint32(0);
    const start = offset + 5;
    frames.push({ flags, data: body.subarray(start, Math.min(start + length, body.length)) });
    offset = start + length;
  }
  return frames;
}

export function encodeFrame(flags: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + data.length);
  out[0] = flags;
  new DataView(out.buffer).setUint32(1, data.length);
  out.set(data, 5);
  return out;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** The gRPC-web trailer frame for the given fields. */
export function encodeTrailerFrame(fields: Headers): Uint8Array {
  let text = '';
  fields.forEach((value, key) => {
    text += `${key}: ${value}\r\n`;
  });
  return encodeFrame(TRAILER_FLAG, new TextEncoder().encode(text));
}

export function parseTrailerFrame(data: Uint8Array): Headers {
  const headers = new Headers();
  for (const line of new TextDecoder().decode(data).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * The percent-encoding that gRPC prescribes for "grpc-message": only bytes outside printable ASCII,
 * and "%" itself, are escaped. A Base64 message thus travels as it is.
 */
export function encodeGrpcMessage(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    out += byte >= 0x20 && byte <= 0x7e && byte !== 0x25 ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function decodeGrpcMessage(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
