// Module hooks for running the app's modules in plain Node: a stylesheet import brings nothing,
// a Handlebars template is precompiled as the build's plugin does it, and `import.meta.env` is
// what the bundler would make of it in a development build (plain Node has none).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';

const DEVELOPMENT_ENV = '({ DEV: true, PROD: false, MODE: "development" })';

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default "";', shortCircuit: true };
  if (url.endsWith('.hbs')) {
    const compiled = Handlebars.precompile(await readFile(fileURLToPath(url), 'utf8'), { strict: false });
    return { format: 'module', source: `import Handlebars from 'handlebars/runtime.js';\nexport default Handlebars.template(${compiled});\n`, shortCircuit: true };
  }
  const loaded = await nextLoad(url, context);
  if (!url.includes('/src/') || loaded.source === undefined || loaded.source === null) return loaded;
  const source = String(loaded.source);
  return source.includes('import.meta.env') ? { ...loaded, source: source.replaceAll('import.meta.env', DEVELOPMENT_ENV) } : loaded;
}
