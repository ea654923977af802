// Copies the edition files (settings file and message catalogues) beside the start page as plain
// static files, so that an operator can replace them in a finished build without rebuilding; the
// placeholder pictures the templates name by address (`./images/…`) go beside them the same way.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export function staticFilesPlugin(root: string): Plugin {
  return {
    name: 'edition-static-files',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'config_theme.xml', source: readFileSync(join(root, 'config_theme.xml')) });
      const localesDir = join(root, 'src', 'locales');
      for (const file of readdirSync(localesDir).filter((name) => name.endsWith('.json'))) {
        this.emitFile({ type: 'asset', fileName: `locales/${file}`, source: readFileSync(join(localesDir, file)) });
      }
      const imagesDir = join(root, 'src', 'images');
      for (const file of readdirSync(imagesDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())) {
        const path = join(file.parentPath, file.name);
        this.emitFile({ type: 'asset', fileName: `images/${relative(imagesDir, path).split('\\').join('/')}`, source: readFileSync(path) });
      }
    },
  };
}
