// Reads the sources: every page module a controller loads on first opening is also among the
// modules the browser build loads in the background after its first page. One left out would
// not open for the first time once the connection has gone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../../src');
const WARM_UP = join(SRC, 'controllers/components/pageWarmUp.ts');
const DYNAMIC_IMPORT = /import\('(\.[^']+)'\)/g;

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}

/** The modules (as paths under src) a file imports dynamically. */
function loadedBy(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(DYNAMIC_IMPORT)].map((match) => relative(SRC, resolve(dirname(file), match[1]!)));
}

describe('pages loaded on first opening', () => {
  it('are all warmed up in the background by the browser build', () => {
    const warmed = new Set(loadedBy(WARM_UP));
    const pages = new Set(
      sourcesUnder(join(SRC, 'controllers'))
        .filter((file) => file !== WARM_UP)
        .flatMap(loadedBy)
        .filter((module) => module.startsWith('views/') || module === 'helpers/welcomeLayout'),
    );
    expect(pages.size).toBeGreaterThan(20);
    expect([...pages].filter((module) => !warmed.has(module)).sort()).toEqual([]);
  });

  it('with the actions controllers load on first use, and the toolkit components loaded on first use', () => {
    const source = readFileSync(WARM_UP, 'utf8');
    const actions = sourcesUnder(join(SRC, 'controllers'))
      .filter((file) => file !== WARM_UP)
      .flatMap(loadedBy)
      .filter((module) => module.startsWith('controllers/'));
    const warmed = new Set(loadedBy(WARM_UP));
    expect(actions.filter((module) => !warmed.has(module))).toEqual([]);
    const components = new Set(sourcesUnder(SRC).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/loadFrameworkComponent\(\(\) => import\('([^']+)'\)\)/g)].map((match) => match[1]!)));
    expect(components.size).toBeGreaterThan(3);
    expect([...components].filter((component) => !source.includes(`import('${component}')`)).sort()).toEqual([]);
  });
});
