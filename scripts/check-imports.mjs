// Keeps the floors of src: lib imports nothing above it, records and lists never reach the DOM
// helpers, views or controllers nor read the current account (they load no application context,
// so they cast nothing it holds either, and call no helper in the form that defaults to the
// current account: they pass their own scope and use the record hooks), and nothing imports
// itself back at run time. Type-only imports
// vanish from the bundle, so they count for none of this. Run by `npm test` before the build and
// usable alone: `node scripts/check-imports.mjs` prints every offending import and exits 1.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// `import type …`, `export type … from` and `import { type A, type B }` leave nothing at run time;
// `import { A, type B }` still loads the module.
const importPattern = /(?:^|[\n;])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function isTypeOnly(clause) {
  if (/^type\s/.test(clause)) return true;
  const braces = clause.match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = braces[1].split(',').map((part) => part.trim()).filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The file's text without comments. */
function codeOf(file) {
  return readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** Every relative import of `file`, with whether it loads the module at run time. */
function importsOf(file) {
  const text = codeOf(file);
  const found = [];
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[3] ?? match[4] ?? match[5];
    const target = resolveImport(file, specifier);
    if (!target) continue;
    const runtime = match[3] === undefined || !isTypeOnly(match[2].trim());
    found.push({ target, runtime });
  }
  return found;
}

// Helper calls that take the current account (or platform record) for an argument left out: a
// record or list must pass its own. The number is how many arguments the call needs.
const currentAccountDefaults = new Map([
  ['RemoteHelper.sendNSAuthentication', 2],
  ['RemoteHelper.getAPIUrl', 3],
  ['RemoteHelper.convertToSessionUrl', Number.POSITIVE_INFINITY],
  ['ImageHelper.getImageSourceAttibute', 6],
  ['ImageHelper.rewriteImageTags', 3],
]);

/** The number of arguments of the call whose "(" is at `open`: top-level commas, strings skipped. */
function argumentCount(text, open) {
  let depth = 0;
  let count = 0;
  let empty = true;
  for (let at = open; at < text.length; at += 1) {
    const char = text[at];
    if (char === "'" || char === '"' || char === '`') {
      at = text.indexOf(char, at + 1);
      while (at > 0 && text[at - 1] === '\\') at = text.indexOf(char, at + 1);
      if (at < 0) return count;
      empty = false;
    } else if ('([{'.includes(char)) {
      depth += 1;
      if (depth > 1) empty = false;
    } else if (')]}'.includes(char)) {
      depth -= 1;
      if (depth === 0) return empty ? 0 : count + 1;
    } else if (char === ',' && depth === 1) count += 1;
    else if (!/\s/.test(char)) empty = false;
  }
  return count;
}

/** Calls in `file` that leave out the account, so the helper reads the current one. */
function currentAccountCalls(file) {
  const text = codeOf(file);
  const found = [];
  for (const [call, needed] of currentAccountDefaults) {
    const pattern = new RegExp(call.replace('.', '\\.') + '\\s*\\(', 'g');
    for (const match of text.matchAll(pattern)) {
      const given = argumentCount(text, match.index + match[0].length - 1);
      if (given < needed) found.push(`${relative(src, file)}: ${call} with ${given} argument${given === 1 ? '' : 's'}`);
    }
  }
  return found;
}

const folderOf = (file) => relative(src, file).split('/')[0];
const higherThanLib = new Set(['helpers', 'models', 'collections', 'views', 'controllers', 'main.ts', 'router.ts']);

export function checkImports() {
  const files = sourceFiles(src);
  const graph = new Map();
  const libUpward = [];
  const recordsUpward = [];
  const recordsReadingContext = [];
  for (const file of files) {
    const imports = importsOf(file);
    graph.set(file, imports.filter((entry) => entry.runtime).map((entry) => entry.target));
    const from = folderOf(file);
    if (from === 'models' || from === 'collections') recordsReadingContext.push(...currentAccountCalls(file));
    for (const { target, runtime } of imports) {
      const to = relative(src, target);
      const pair = `${relative(src, file)} → ${to}`;
      if (from === 'lib' && higherThanLib.has(folderOf(target))) libUpward.push(pair);
      const isRecordOrList = from === 'models' || from === 'collections';
      if (isRecordOrList && (/^helpers\/ui(\/|\.ts$)/.test(to) || /^(views|controllers)\//.test(to))) recordsUpward.push(pair);
      if (isRecordOrList && runtime && to === 'helpers/appContext.ts') recordsReadingContext.push(pair);
    }
  }
  return { libUpward, recordsUpward, recordsReadingContext, cycles: runtimeCycles(graph) };
}

/** Strongly connected groups of more than one file (or a file importing itself), by Tarjan's method. */
function runtimeCycles(graph) {
  let index = 0;
  const indices = new Map();
  const lowlinks = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    indices.set(node, index);
    lowlinks.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        lowlinks.set(node, Math.min(lowlinks.get(node), lowlinks.get(next)));
      } else if (onStack.has(next)) {
        lowlinks.set(node, Math.min(lowlinks.get(node), indices.get(next)));
      }
    }
    if (lowlinks.get(node) !== indices.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.map((file) => relative(src, file)).sort());
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return groups;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { libUpward, recordsUpward, recordsReadingContext, cycles } = checkImports();
  const report = [
    ['imports from src/lib to higher folders', libUpward],
    ['imports from records and lists to DOM helpers, views or controllers', recordsUpward],
    ['records and lists reading the current account (the application context, or a helper default)', recordsReadingContext],
    ['run-time import cycles', cycles.map((group) => group.join(' ↔ '))],
  ];
  for (const [title, items] of report) {
    console.log(`${title}: ${items.length}`);
    for (const item of items) console.log(`  ${item}`);
  }
  process.exit(report.some(([, items]) => items.length > 0) ? 1 : 0);
}
