import { readFileSync } from 'node:fs';
import pug from 'pug';
import type { Plugin } from 'vite';

/**
 * Compiles `*.pug` files to ES modules whose default export is the template function
 * (record of locals → markup). The runtime helpers come from `pug-runtime`, imported only by the
 * templates that call them.
 */
export function pugTemplates(): Plugin {
  return {
    name: 'vellplayer:pug',
    enforce: 'pre',
    load(id) {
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
      const runtime = /\bpug\./.test(body) ? `import pug from 'pug-runtime';\n` : '';
      return `${runtime}${body}\nexport default ${name};\n`;
    },
  };
}
