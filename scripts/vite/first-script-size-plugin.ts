// Prints what the start page loads before its first page can show: the entry script, the chunks
// of the modules it imports dynamically at once (`loadedAtOnce`), and every chunk these import
// statically, gzipped as a server sends them. Chunks loaded on first use and workers are left out.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

type OutputChunk = { type: 'chunk'; code: string; isEntry: boolean; imports: string[]; moduleIds?: string[]; fileName: string };

export function firstScriptSize(bundle: Record<string, { type: string }>, loadedAtOnce: string[] = []): { files: string[]; bytes: number; gzipBytes: number } {
  const chunks = new Map(Object.entries(bundle).filter(([, item]) => item.type === 'chunk') as Array<[string, OutputChunk]>);
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const imported of chunks.get(name)!.imports) visit(imported);
  };
  for (const [name, chunk] of chunks) if (chunk.isEntry || loadedAtOnce.some((path) => chunk.moduleIds?.includes(path))) visit(name);
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of seen) {
    const code = Buffer.from(chunks.get(name)!.code);
    bytes += code.length;
    gzipBytes += gzipSync(code).length;
  }
  return { files: [...seen], bytes, gzipBytes };
}

export function firstScriptSizePlugin(label: string, loadedAtOnce: string[] = []): Plugin {
  return {
    name: 'first-script-size',
    apply: 'build',
    // After every plugin that changes the code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { files, bytes, gzipBytes } = firstScriptSize(bundle as unknown as Record<string, { type: string }>, loadedAtOnce);
        const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
        console.log(`${label}: script loaded before the first page ${kb(gzipBytes)} gzip (${gzipBytes} B; ${kb(bytes)}, ${files.length} file${files.length === 1 ? '' : 's'})`);
      },
    },
  };
}
