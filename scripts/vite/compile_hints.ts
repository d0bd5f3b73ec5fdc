import type { Plugin } from 'vite';

/** V8 compiles every function of a script that starts with this line eagerly, off the main thread while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The parts of an output chunk this plugin reads and writes. */
export interface HintedChunk {
  readonly type: 'chunk';
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  code: string;
  map: { mappings: string; toString(): string } | null;
}

export type HintedBundle = Record<string, HintedChunk | { readonly type: 'asset'; source: string | Uint8Array }>;

/**
 * The file names of the chunks that start-up loads: the entries, the chunks of `startUpModules`
 * (loaded by start-up with `import()`), and every chunk these import statically.
 */
export function startUpChunks(bundle: HintedBundle, startUpModules: readonly string[]): string[] {
  const wanted = new Set(startUpModules);
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk') return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [fileName, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || (chunk.facadeModuleId !== null && wanted.has(chunk.facadeModuleId)))) visit(fileName);
  }
  return [...found].sort();
}

/** Puts the hint in front of a chunk as a line of its own; its source map moves one line down with it. */
export function addCompileHint(fileName: string, chunk: HintedChunk, bundle: HintedBundle): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (!chunk.map) return;
  chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${fileName}.map`];
  if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString();
}

/**
 * Marks the chunks loaded at start-up for eager compilation. `startUpModules` are the absolute
 * paths of the modules that start-up imports dynamically.
 */
export function compileHints(startUpModules: readonly string[]): Plugin {
  return {
    name: 'vantor:compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite has put its preload helpers in front of the code.
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as HintedBundle;
        const hinted = startUpChunks(bundle, startUpModules);
        for (const fileName of hinted) addCompileHint(fileName, bundle[fileName] as HintedChunk, bundle);
      },
    },
  };
}
