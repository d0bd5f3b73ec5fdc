/*
 * Draws the sample pictures as PNG buffers in code, without image files. House, badge and avatar
 * pictures hash their key to choose a palette and go through one shared in-memory cache, so a
 * repeated key and size returns the same buffer. The captcha is seeded by its caller and bypasses
 * that cache.
 */
import { Canvas, hashText, seededRandom, type Rgb } from './png';

/**
 * Each entry is background, main colour, highlight. Pictures index it by `seed % palettes.length`,
 * so adding or reordering entries recolours existing keys.
 */
const palettes: ReadonlyArray<readonly [Rgb, Rgb, Rgb]> = [
  [[206, 226, 245], [120, 165, 214], [245, 236, 220]],
  [[250, 228, 204], [214, 150, 110], [255, 248, 238]],
  [[214, 240, 222], [110, 180, 140], [240, 250, 244]],
  [[232, 222, 246], [150, 125, 200], [248, 244, 255]],
  [[246, 222, 222], [205, 120, 120], [255, 244, 244]],
  [[222, 236, 240], [100, 150, 170], [240, 248, 250]],
];

const cache = new Map<string, Buffer>();

/**
 * Runs `draw` only on a miss. Callers share the stored buffer, so they must not write to it.
 */
function cached(key: string, draw: () => Canvas): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw().toPng();
    cache.set(key, png);
  }
  return png;
}

/** A room picture: sky-to-floor gradient, a building with lit windows; varies with the key. */
export function housePicture(key: string, width = 330, height = 270): Buffer {
  // The kind and the size are part of the cache key, so a house and a badge with the same key, or
  // two sizes of one house, stay apart.
  return cached(`house:${key}:${width}x${height}`, () => {
    const seed = hashText(key);
    const random = seededRandom(seed);
    const [sky, wall, light] = palettes[seed % palettes.length];
    const canvas = new Canvas(width, height);
    canvas.gradient(sky, [255, 255, 255]);
    const ground = Math.round(height * 0.82);
    canvas.fillRect(0, ground, width, height - ground, [200, 200, 196]);
    // Two to four buildings. The order of the `random()` calls fixes the picture: an added or
    // moved call changes everything drawn after it.
    const buildings = 2 + Math.floor(random() * 3);
    for (let b = 0; b < buildings; b++) {
      const bw = Math.round(width * (0.18 + random() * 0.2));
      const bh = Math.round(height * (0.35 + random() * 0.4));
      // Left edges are spread evenly, then jittered: at width 330 three buildings start at 0, 110
      // and 220, plus up to 33. Later ones may cover earlier ones.
      const bx = Math.round((b / buildings) * width + random() * width * 0.1);
      const by = ground - bh;
      const shade = 0.75 + random() * 0.25;
      const colour: Rgb = [wall[0] * shade, wall[1] * shade, wall[2] * shade].map(Math.round) as unknown as Rgb;
      canvas.fillRect(bx, by, bw, bh, colour);
      canvas.fillTriangle([bx - 4, by], [bx + bw + 4, by], [bx + bw / 2, by - bh * 0.15], [150, 90, 80]);
      // Window unit: 11 at width 330, and at least 8 so that windows stay visible in small
      // pictures.
      const cell = Math.max(8, Math.round(width / 30));
      for (let y = by + cell; y < ground - cell; y += cell * 2) {
        for (let x = bx + cell / 2; x < bx + bw - cell; x += cell * 1.6) {
          canvas.fillRect(x, y, cell * 0.8, cell, random() < 0.55 ? light : [90, 100, 120]);
        }
      }
    }
    canvas.fillCircle(width * 0.85, height * 0.18, Math.round(height * 0.07), [255, 214, 120]);
    return canvas;
  });
}

/** A company or person badge: a coloured disc with a simple emblem. */
export function badgePicture(key: string, size = 162): Buffer {
  return cached(`badge:${key}:${size}`, () => {
    const seed = hashText(key);
    const [bg, fg, light] = palettes[seed % palettes.length];
    const canvas = new Canvas(size, size, bg);
    canvas.fillCircle(size / 2, size / 2, size * 0.42, fg);
    canvas.fillTriangle([size * 0.28, size * 0.52], [size * 0.72, size * 0.52], [size * 0.5, size * 0.3], light);
    // The body joins the roof's base at 52% of the size; the door comes last, in the disc's
    // colour, so that it shows on the body.
    canvas.fillRect(size * 0.34, size * 0.52, size * 0.32, size * 0.2, light);
    canvas.fillRect(size * 0.46, size * 0.6, size * 0.08, size * 0.12, fg);
    return canvas;
  });
}

/** A person's photo stand-in: head and shoulders on a tinted background. */
export function avatarPicture(key: string, size = 150): Buffer {
  return cached(`avatar:${key}:${size}`, () => {
    const seed = hashText(key);
    const [bg, fg] = palettes[seed % palettes.length];
    const canvas = new Canvas(size, size, bg);
    canvas.fillCircle(size / 2, size * 0.4, size * 0.18, fg);
    // Shoulders: the centre lies just below the bottom edge, so only the top of the circle shows.
    // At size 150 it starts at y 93, under a head that ends at 87.
    canvas.fillCircle(size / 2, size * 1.02, size * 0.4, fg);
    return canvas;
  });
}

// 5x7 digit glyphs, one string of five bits per row.
const digitGlyphs: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/** The picture of a captcha: the digits with jitter and noise lines. Not cached: each one is new. */
export function captchaPicture(digits: string, seed: number): Buffer {
  const width = 200;
  const height = 80;
  const random = seededRandom(seed);
  const canvas = new Canvas(width, height, [238, 242, 248]);
  // The lines go under the digits and the specks at the end go over them.
  for (let i = 0; i < 6; i++) {
    canvas.line(random() * width, random() * height, random() * width, random() * height, [170 + random() * 60, 180 + random() * 50, 200], 2);
  }
  const scale = 6;
  [...digits].forEach((digit, index) => {
    // A character without a glyph is drawn as 0.
    const glyph = digitGlyphs[digit] ?? digitGlyphs['0'];
    const colour: Rgb = [30 + Math.round(random() * 80), 60 + Math.round(random() * 60), 140 + Math.round(random() * 80)];
    // The width suits four digits: the fourth starts at 153 to 161 and is 30 wide, ending by 191
    // of 200. A fifth would start at 198.
    const ox = 18 + index * 45 + Math.round(random() * 8);
    const oy = 14 + Math.round(random() * 10);
    glyph.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        // Each row moves 0.6 further left than the one above, 3.6 by the last, which slants the
        // digit.
        if (bit === '1') canvas.fillRect(ox + x * scale, oy + y * scale - x * 0.6, scale, scale, colour);
      });
    });
  });
  for (let i = 0; i < 160; i++) canvas.set(random() * width, random() * height, [120, 130, 150]);
  return canvas.toPng();
}
