// Marks the scripts the start page runs before its first page as called at once. Chromium (and the
// web views built on it) then compiles every function of such a script while the script streams
// in, on a thread of its own, instead of each one on the main thread at its first call, which was
// the largest part of a start on a slow phone. Other engines read the mark as a comment.
import type { Plugin, Rolldown } from 'vite';
import { firstScriptSize } from './first-script-size-plugin.ts';

/** The mark, which the engine reads only at the head of a script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the mark as its first line. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** The source map of a script given `withCompileHint`: one line without mappings before the rest. */
export function shiftedSourceMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

export function compileHintsPlugin(loadedAtOnce: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, on the finished code: the minifier drops comments, and the build puts a line of its own
    // at the head of the scripts that load others.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { files } = firstScriptSize(bundle as unknown as Record<string, { type: string }>, loadedAtOnce);
        for (const file of files) {
          const chunk = bundle[file] as Rolldown.OutputChunk;
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = withCompileHint(chunk.code);
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') map.source = shiftedSourceMap(map.source);
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
