import type { Plugin } from 'vite';

/**
 * Builds the UMD bundles whose paths end as given as ES modules: the default export is what the
 * bundle puts on `module.exports`, `require` is absent, as in a page (the bundles carry their own
 * module loader), and the bundle runs with the global object as `this`, as a script does. Built as CommonJS instead, the file would bring the bundler's CommonJS and
 * `require` helpers into the entry script, which every first frame loads, though only the lazy
 * chunk of that bundle uses them. The dev server pre-bundles these files and needs no help.
 */
export function umdAsModule(pathEndings: readonly string[]): Plugin {
  return {
    name: 'vellplayer:umd-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const [file] = id.split('?');
      if (!pathEndings.some((ending) => file.endsWith(ending))) return null;
      return {
        code: [
          'const module = { exports: {} };',
          'const exports = module.exports;',
          'const require = undefined;',
          // a script's top-level `this` is the global object, a module's is undefined
          '(function () {',
          code,
          '}).call(globalThis);',
          'export default module.exports;',
          '',
        ].join('\n'),
        map: null,
      };
    },
  };
}
