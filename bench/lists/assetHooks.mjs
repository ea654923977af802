// Module hooks for running the app's modules in plain Node: a stylesheet import brings nothing,
// and a Handlebars template is precompiled as the build's plugin does it.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';

export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default "";', shortCircuit: true };
  if (url.endsWith('.hbs')) {
    const compiled = Handlebars.precompile(await readFile(fileURLToPath(url), 'utf8'), { strict: false });
    return { format: 'module', source: `import Handlebars from 'handlebars/runtime.js';\nexport default Handlebars.template(${compiled});\n`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
