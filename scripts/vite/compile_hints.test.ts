/*
 * Checks which chunks get the eager-compile hint and what adding it does to a chunk. A small
 * hand-made bundle stands in for the build's output: startUpChunks walks its static imports, and
 * addCompileHint then changes one chunk in place together with its source map asset. The bundle is
 * built afresh by a function because addCompileHint writes into the objects it is given.
 */
import { describe, expect, test } from 'vitest';
import { addCompileHint, COMPILE_HINT, startUpChunks, type HintedBundle, type HintedChunk } from './compile_hints';

function chunk(imports: string[], options: { isEntry?: boolean; facade?: string; mappings?: string } = {}): HintedChunk {
  const mappings = options.mappings;
  return {
    type: 'chunk',
    isEntry: options.isEntry ?? false,
    facadeModuleId: options.facade ?? null,
    imports,
    code: 'export const a = 1;\n//# sourceMappingURL=x.js.map',
    map:
      mappings === undefined
        ? null
        : {
            mappings,
            // Reads the mappings at call time, so the map asset written after addCompileHint has
            // changed them holds the new value.
            toString() {
              return JSON.stringify({ mappings: this.mappings });
            },
          },
  };
}

// entry -> runtime; start-up chunk -> shared -> vendor; role -> shared; a page and a chunk only the page imports stay out.
const bundle = (): HintedBundle => ({
  'index.js': chunk(['runtime.js'], { isEntry: true }),
  'runtime.js': chunk([]),
  'start_up.js': chunk(['shared.js', 'runtime.js'], { facade: '/app/src/config/start_up.ts' }),
  'role.js': chunk(['shared.js'], { facade: '/app/src/widgets/role/role.tsx' }),
  'shared.js': chunk(['vendor.js', 'index.js']),
  'vendor.js': chunk([]),
  'house_detail_page.js': chunk(['page_only.js', 'shared.js'], { facade: '/app/src/pages/home/detail/house_detail_page.tsx' }),
  'page_only.js': chunk([]),
  'index.css': { type: 'asset', source: 'body{}' },
});

describe('chunks loaded at start-up', () => {
  test.each<[string, string[], string[]]>([
    ['the entry and what it imports, without start-up modules', [], ['index.js', 'runtime.js']],
    [
      'with the start-up modules and everything they import',
      ['/app/src/config/start_up.ts', '/app/src/widgets/role/role.tsx'],
      ['index.js', 'role.js', 'runtime.js', 'shared.js', 'start_up.js', 'vendor.js'],
    ],
    ['a module that is no chunk of its own adds nothing', ['/app/src/config/auth.ts'], ['index.js', 'runtime.js']],
  ])('%s', (_name, modules, expected) => {
    // The result is sorted by name, hence the alphabetical lists. shared.js imports index.js back,
    // a cycle that ends only because files already found are not visited again.
    expect(startUpChunks(bundle(), modules)).toEqual(expected);
  });
});

describe('the hint', () => {
  test('is the first line, once, and the source map moves one line down with the code', () => {
    const out = bundle();
    out['vendor.js'] = chunk([], { mappings: 'AAAA;AACA' });
    out['vendor.js.map'] = { type: 'asset', source: '{"mappings":"AAAA;AACA"}' };
    const vendor = out['vendor.js'] as HintedChunk;
    addCompileHint('vendor.js', vendor, out);
    // The second call must return early on seeing the hint; otherwise the code would gain a second
    // hint line and the mappings a second semicolon.
    addCompileHint('vendor.js', vendor, out);
    expect(vendor.code.split('\n')).toEqual([COMPILE_HINT, 'export const a = 1;', '//# sourceMappingURL=x.js.map']);
    // A semicolon ends one generated line in a source map, so a leading one stands for the hint's
    // line, which maps to nothing.
    expect(vendor.map?.mappings).toBe(';AAAA;AACA');
    expect(out['vendor.js.map']).toEqual({ type: 'asset', source: '{"mappings":";AAAA;AACA"}' });
  });
});
