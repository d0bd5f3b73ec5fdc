import { describe, expect, test } from 'vitest';
import { vantorIconCodes } from '@/contants/icons';

// Every picture and icon the app's sources name must exist: a missing picture shows as nothing
// (or the dev server's HTML), a missing glyph as an empty box.

const sources = Object.entries(
  import.meta.glob<string>(['/src/**/*.{ts,tsx}', '/packages/*/src/**/*.{ts,tsx}', '!**/*.test.*', '!**/generated/**'], { query: '?raw', import: 'default', eager: true }),
).map(([path, text]) => ({ file: path.slice(1), text }));

/** The packaged pictures by file name under assets/images, each as its leading bytes. */
const pictures = new Map(
  Object.entries(import.meta.glob<string>('/public/assets/images/**/*', { query: '?inline', import: 'default', eager: true })).map(([path, dataUrl]) => [
    path.slice('/public/assets/images/'.length),
    [...atob(dataUrl.slice(dataUrl.indexOf(',') + 1, dataUrl.indexOf(',') + 17))].map((c) => c.charCodeAt(0)),
  ]),
);

interface PictureUse {
  file: string;
  name?: string;
  /** The call as written, when its name cannot be read from the source. */
  unread?: string;
}

/** The pictures named through `AssetImageExt.vantor`, as packaged paths, and the chat SDK's packaged assets. */
function pictureUses(): PictureUse[] {
  const uses: PictureUse[] = [];
  for (const { file, text } of sources) {
    if (file === 'src/contants/ui_images.ts') continue;
    for (const [call, argument] of text.matchAll(/AssetImageExt\.vantor\(([^()]*)\)/g)) {
      const literal = /^\s*(['"`])([^'"`$]+)\1\s*$/.exec(argument);
      const constant = /^\s*([A-Za-z_$][\w$]*)\s*$/.exec(argument);
      const declared = constant && new RegExp(`\\bconst\\s+${constant[1]}\\s*=\\s*(['"\`])([^'"\`$]+)\\1`).exec(text);
      const name = literal?.[2] ?? declared?.[2];
      uses.push(name ? { file, name } : { file, unread: call });
    }
    for (const [, , path] of text.matchAll(/(['"`])assets\/images\/([^'"`$]+)\1/g)) uses.push({ file, name: path });
    for (const [, name] of text.matchAll(/source:\s*'asset',\s*name:\s*'([^']+)'/g)) uses.push({ file, name: `${name}.png` });
  }
  return uses;
}

const SIGNATURES: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff],
};

describe('pictures', () => {
  const uses = pictureUses();

  test('every name is read from the source, and the scan finds the chips and the share thumbnail', () => {
    expect(uses.filter((u) => u.unread)).toEqual([]);
    expect(uses.map((u) => u.name)).toEqual(expect.arrayContaining(['quick_select_bg.png', 'image.png', 'empty-view.png', 'tvo_banner_13.png', 'icon_share.png']));
  });

  test.each([...new Set(uses.flatMap((u) => (u.name ? [u.name] : [])))].sort())('"%s" is a picture file of its kind', (name) => {
    const head = pictures.get(name);
    expect(head, `${name}, named in ${uses.filter((u) => u.name === name).map((u) => u.file).join(', ')}`).toBeDefined();
    const signature = SIGNATURES[name.split('.').pop()!.replace('jpeg', 'jpg')];
    expect(signature, `${name} has no known picture suffix`).toBeDefined();
    expect(head!.slice(0, signature.length)).toEqual(signature);
  });
});

/** Code points of the icon family named in the sources: hex literals of the private-use area, and decimal ones beside an icon name. */
function iconUses(): Map<number, string[]> {
  const uses = new Map<number, string[]>();
  const add = (code: number, file: string) => uses.set(code, [...(uses.get(code) ?? []), file]);
  const privateUse = (n: number) => n >= 0xe000 && n <= 0xf8ff;
  for (const { file, text } of sources) {
    // The two files that define icon families: "vantor" here, the amenities' own family beside it.
    if (file === 'src/contants/icons.tsx' || file === 'src/contants/amenity_icons.tsx') continue;
    for (const [literal] of text.matchAll(/\b0x[0-9a-f]{4}\b/gi)) if (privateUse(Number(literal))) add(Number(literal), file);
    for (const line of text.split('\n')) {
      if (!/icon|glyph|\bcode=\{/i.test(line)) continue;
      for (const [literal] of line.matchAll(/(?<![\w.])\d{5}(?![\w.])/g)) if (privateUse(Number(literal))) add(Number(literal), file);
    }
  }
  return uses;
}

describe('icons', () => {
  const uses = iconUses();
  const hex = (code: number) => `0x${code.toString(16).toUpperCase()}`;

  test('the scan finds the glyphs named in hex and in decimal', () => {
    expect([...uses.keys()]).toEqual(expect.arrayContaining([0xe837, 0xe83e, 59535, 59444]));
  });

  test.each([...uses.keys()].sort((a, b) => a - b).map(hex))('%s has a glyph in the "vantor" family', (code) => {
    expect(vantorIconCodes.includes(Number(code)), `${code}, named in ${uses.get(Number(code))!.join(', ')}`).toBe(true);
  });
});
