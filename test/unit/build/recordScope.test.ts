// Reads the sources: records and lists use only the account they were made with (never the
// current one, which may have changed since), and platform addresses carrying a token have one
// builder. A late record that read the current account would use another account's token.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../../src');

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}

/** `file:line: text` of every line matching one of the patterns (comments included: they name no code). */
function offending(files: string[], patterns: RegExp[]): string[] {
  return files.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) => (patterns.some((pattern) => pattern.test(line)) ? [`${relative(SRC, file)}:${index + 1}: ${line.trim()}`] : [])),
  );
}

describe('records and lists', () => {
  // An error report tells where the app was (its current platform and registration): it is no
  // record of an account.
  const appState = new Set([join('models', 'errorLog.ts')]);
  const scoped = [...sourcesUnder(join(SRC, 'models')), ...sourcesUnder(join(SRC, 'collections'))].filter((file) => !appState.has(relative(SRC, file)));

  it('never read the current account or platform record', () => {
    const currentAccount = [
      /appContext\s*\??\.\s*(account|version)\b/,
      /appContext\s*\[\s*['"](account|version)['"]\s*\]/,
      /\{[^}]*\b(account|version)\b[^}]*\}\s*=\s*appContext\b/,
      /helpers\/accountLookup['"]/,
    ];
    expect(offending(scoped, currentAccount)).toEqual([]);
  });
});

describe('platform addresses', () => {
  const outsideBuilder = sourcesUnder(SRC).filter((file) => relative(SRC, file) !== join('helpers', 'remote.ts'));

  it('are built with a token, as API addresses or as token-to-session addresses only by RemoteHelper', () => {
    const handBuilt = [/access_token=/, /convert_token_to_session/, /['"`]\/api\/['"`]?\s*\+/, /\+\s*['"`]\/api\//, /\$\{[^}]*\}\/api\//];
    expect(offending(outsideBuilder, handBuilt)).toEqual([]);
  });

  it('name the main database once', () => {
    expect(offending(sourcesUnder(SRC), [/^(?!\s*(\/\/|\*|\/\*)).*['"]qtm['"]/])).toHaveLength(1);
  });
});
