// Module hooks for running the app's modules in plain Node: a stylesheet import brings nothing,
// a Handlebars template is precompiled as the build's plugin does it, `import.meta.env` is
// what the bundler would make of it in a development build (plain Node has none), and the
// project's TypeScript is compiled as the build compiles it. The loader the benchmarks run under
// keeps every function's name, which costs a property definition at each closure made: some
// tenths of the app's own work on a path that makes several closures per record, which the
// shipped bundle never pays.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import Handlebars from 'handlebars';

// As tsconfig.json compiles: class fields defined on the instance, type-only imports dropped.
const TYPESCRIPT = { loader: 'ts', format: 'esm', target: `node${process.versions.node}`, sourcemap: 'inline', keepNames: false, tsconfigRaw: { compilerOptions: { target: 'ES2022', useDefineForClassFields: true } } };

const DEVELOPMENT_ENV = '({ DEV: true, PROD: false, MODE: "development" })';

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default "";', shortCircuit: true };
  if (url.endsWith('.hbs')) {
    const compiled = Handlebars.precompile(await readFile(fileURLToPath(url), 'utf8'), { strict: false });
    return { format: 'module', source: `import Handlebars from 'handlebars/runtime.js';\nexport default Handlebars.template(${compiled});\n`, shortCircuit: true };
  }
  if (url.startsWith('file:') && url.endsWith('.ts') && !url.includes('/node_modules/')) {
    const file = fileURLToPath(url);
    const { code } = await transform(await readFile(file, 'utf8'), { ...TYPESCRIPT, sourcefile: file });
    return { format: 'module', source: code.replaceAll('import.meta.env', DEVELOPMENT_ENV), shortCircuit: true };
  }
  const loaded = await nextLoad(url, context);
  if (!url.includes('/src/') || loaded.source === undefined || loaded.source === null) return loaded;
  const source = String(loaded.source);
  return source.includes('import.meta.env') ? { ...loaded, source: source.replaceAll('import.meta.env', DEVELOPMENT_ENV) } : loaded;
}
