// Lets a benchmark run under tsx import application modules that import style sheets (fonts, the map's
// sheet): in Node a ".css" import is an empty module. Use: npx tsx --import ./bench/support/sans_css.mjs …
import { register } from 'node:module';

const hooks = `
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register('data:text/javascript,' + encodeURIComponent(hooks));
