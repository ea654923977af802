// The scripts run before the first page carry the engine's mark for compiling all their functions
// up front, at their very head and with their source maps still pointing at the same code; the
// scripts loaded on first use stay as they were.
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { COMPILE_HINT, compileHintsPlugin, withCompileHint } from '../../../scripts/vite/compile-hints-plugin';
import { chunk, type BuiltChunk } from './bundleChunks';

const mapAsset = (mappings: string) => ({ type: 'asset', fileName: 'x.map', source: JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings }) });

function runPlugin(bundle: Record<string, unknown>, loadedAtOnce: string[]): void {
  const hook = (compileHintsPlugin(loadedAtOnce) as Plugin & { generateBundle: { order: string; handler: (options: unknown, bundle: unknown) => void } }).generateBundle;
  // After the build's own changes to the finished code.
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

describe('the compile mark of the start scripts', () => {
  it('heads the entry, the chunk it loads at once and their static imports, not the chunks of later pages', () => {
    const bundle: Record<string, unknown> = {
      'index.js': chunk('index.js', 'const __vite__mapDeps=1;\nimport("./startup.js");', { isEntry: true }),
      'index.js.map': mapAsset('AAAA;AACA'),
      'startup.js': chunk('startup.js', 'import "./shared.js";export function f(){}', { imports: ['shared.js'], moduleIds: ['/src/helpers/startup.ts'] }),
      'shared.js': chunk('shared.js', 'export const s=1;'),
      'later.js': chunk('later.js', 'export function page(){}', { moduleIds: ['/src/views/later.ts'] }),
      'later.js.map': mapAsset('AAAA'),
    };
    runPlugin(bundle, ['/src/helpers/startup.ts']);
    const code = (file: string) => (bundle[file] as BuiltChunk).code;
    for (const file of ['index.js', 'startup.js', 'shared.js']) expect(code(file).startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    expect(code('index.js')).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nimport("./startup.js");`);
    expect(code('later.js')).toBe('export function page(){}');

    // The mark is a line of its own without mappings: every mapped line moves down by one, in the
    // map file and in the chunk's own map alike.
    const written = JSON.parse((bundle['index.js.map'] as { source: string }).source) as { mappings: string; sources: string[] };
    expect(written).toMatchObject({ mappings: ';AAAA;AACA', sources: ['a.ts'] });
    expect((bundle['index.js'] as BuiltChunk).map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse((bundle['later.js.map'] as { source: string }).source).mappings).toBe('AAAA');

    // A second run (a rebuild in watch mode reuses the chunks) leaves one mark and the maps as they are.
    runPlugin(bundle, ['/src/helpers/startup.ts']);
    expect(code('startup.js').split(COMPILE_HINT)).toHaveLength(2);
    expect((bundle['index.js'] as BuiltChunk).map?.mappings).toBe(';AAAA;AACA');
  });

  it('leaves a script that runs the same', () => {
    const marked = withCompileHint('return 6 * 7;');
    expect(new Function(marked)()).toBe(42);
    expect(withCompileHint(marked)).toBe(marked);
  });
});
