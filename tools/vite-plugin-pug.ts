import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import pug from 'pug';
import type { Plugin } from 'vite';

/**
 * Compiles `*.pug` files to ES modules whose default export is the template function
 * (record of locals → markup). The runtime helpers come from a module of ours built from
 * `pug-runtime`'s own sources with one export per helper, imported only by the templates that
 * call them: the build then keeps just the helpers some template calls (the package's CommonJS
 * index would bring all of them, and a `require('fs')` for error reports that compiled templates
 * without debug code never make).
 */

const require = createRequire(import.meta.url);
const buildRuntime = require('pug-runtime/build.js') as (helpers: string[]) => string;

/** The runtime helpers a compiled template may call as `pug.<name>`. */
export const RUNTIME_HELPERS = ['attr', 'attrs', 'classes', 'escape', 'merge', 'style'] as const;

const RUNTIME_ID = '\0vellplayer-pug-runtime';

/** The runtime module: the helpers' sources, each helper exported under its short name. */
export function runtimeModule(): string {
  const exports = RUNTIME_HELPERS.map((name) => `pug_${name} as ${name}`).join(', ');
  return `${buildRuntime([...RUNTIME_HELPERS])}\nexport { ${exports} };\n`;
}

export function pugTemplates(): Plugin {
  return {
    name: 'vellplayer:pug',
    enforce: 'pre',
    resolveId(id) {
      return id === RUNTIME_ID ? RUNTIME_ID : null;
    },
    load(id) {
      if (id === RUNTIME_ID) return runtimeModule();
      const [file] = id.split('?');
      if (!file.endsWith('.pug')) return null;
      const source = readFileSync(file, 'utf8');
      const name = 'template';
      const body = pug.compileClient(source, {
        filename: file,
        inlineRuntimeFunctions: false,
        compileDebug: false,
        name,
      });
      for (const dependency of pug.compileClientWithDependenciesTracked(source, { filename: file })
        .dependencies) {
        this.addWatchFile(dependency);
      }
      // a template of fixed markup calls no runtime helper: its module then imports none
      const runtime = /\bpug\./.test(body) ? `import * as pug from '${RUNTIME_ID}';\n` : '';
      return `${runtime}${body}\nexport default ${name};\n`;
    },
  };
}
