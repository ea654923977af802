// The app past the entry is a chunk the entry imports at once: the start page preloads it beside
// the entry, and the size printed for the start counts it with its own static imports.
import { describe, expect, it } from 'vitest';
import { withModulePreloads } from '../../../scripts/vite/entry-preload-plugin';
import { firstScriptSize } from '../../../scripts/vite/first-script-size-plugin';
import { chunk } from './bundleChunks';

describe('the chunk the entry imports at once', () => {
  it('is preloaded ahead of the main script', () => {
    const page = withModulePreloads('<head>\n<link rel="stylesheet" href="/a.css" />\n<script type="module" crossorigin src="/assets/index-1.js"></script>\n</head>', ['/assets/startup-1.js']);
    expect(page.indexOf('<link rel="modulepreload" crossorigin href="/assets/startup-1.js">')).toBeGreaterThan(page.indexOf('a.css'));
    expect(page.indexOf('startup-1.js')).toBeLessThan(page.indexOf('index-1.js'));
    expect(() => withModulePreloads('<head></head>', ['/x.js'])).toThrow(/no module script/);
  });

  it('counts in the start script with what it imports, unlike chunks loaded on first use', () => {
    const bundle = {
      'index.js': chunk('index.js', 'entry', { isEntry: true }),
      'startup.js': chunk('startup.js', 'app', { imports: ['shared.js'], moduleIds: ['/src/helpers/startup.ts', '/src/router.ts'] }),
      'shared.js': chunk('shared.js', 'shared'),
      'later.js': chunk('later.js', 'a page', { moduleIds: ['/src/views/later.ts'] }),
      'index.css': { type: 'asset' },
    };
    expect(firstScriptSize(bundle).files).toEqual(['index.js']);
    const atOnce = firstScriptSize(bundle, ['/src/helpers/startup.ts']);
    expect(atOnce.files.sort()).toEqual(['index.js', 'shared.js', 'startup.js']);
    expect(atOnce.bytes).toBe('entryappshared'.length);
  });
});
