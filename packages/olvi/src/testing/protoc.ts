import type { DescMessage } from '@bufbuild/protobuf';

// Debian's protoc (protobuf-compiler, with the well-known types of libprotobuf-dev) as an
// encoder and decoder that shares no code with protobuf-es.

interface SpawnResult {
  status: number | null;
  stdout: Uint8Array;
  stderr: Uint8Array;
  error?: Error;
}
type SpawnSync = (
  command: string,
  args: readonly string[],
  options: { input: Uint8Array; maxBuffer: number },
) => SpawnResult;

// The packages are type-checked with browser types only, so the one Node facility needed here
// is typed locally and loaded by a specifier the type checker does not resolve.
const childProcess: string = 'node:child_process';
const { spawnSync } = (await import(/* @vite-ignore */ childProcess)) as { spawnSync: SpawnSync };

const protoDir = decodeURIComponent(new URL('../../proto', import.meta.url).pathname);
const includeDirs = [protoDir, '/usr/include'];

function protoc(schema: DescMessage, mode: 'encode' | 'decode', input: Uint8Array): Uint8Array {
  const args = [
    ...includeDirs.map((dir) => `-I${dir}`),
    `--${mode}=${schema.typeName}`,
    `${schema.file.name}.proto`,
  ];
  const result = spawnSync('protoc', args, { input, maxBuffer: 1 << 24 });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const stderr = new TextDecoder().decode(result.stderr).trim();
    throw new Error(`protoc --${mode}=${schema.typeName} failed: ${stderr}`);
  }
  return new Uint8Array(result.stdout);
}

/** The binary encoding of a message given in protoc's text format. */
export function protocEncode(schema: DescMessage, text: string): Uint8Array {
  return protoc(schema, 'encode', new TextEncoder().encode(text));
}

/** protoc's text format of the given bytes; throws when protoc cannot parse them. */
export function protocDecode(schema: DescMessage, bytes: Uint8Array): string {
  return new TextDecoder().decode(protoc(schema, 'decode', bytes));
}

/**
 * A string or bytes literal as protoc prints it: UTF-8 bytes, C escapes, and octal escapes for
 * every byte outside printable ASCII (so Chinese text appears as octal escapes).
 */
export function textLiteral(value: string | Uint8Array): string {
  const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
  const named: Record<number, string> = {
    0x09: '\\t',
    0x0a: '\\n',
    0x0d: '\\r',
    0x22: '\\"',
    0x27: "\\'",
    0x5c: '\\\\',
  };
  let out = '"';
  for (const byte of bytes) {
    if (named[byte] !== undefined) out += named[byte];
    else if (byte >= 0x20 && byte < 0x7f) out += String.fromCharCode(byte);
    else out += '\\' + byte.toString(8).padStart(3, '0');
  }
  return out + '"';
}
