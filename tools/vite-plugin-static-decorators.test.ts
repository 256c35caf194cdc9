/*
 * Checks the static-decorator rewrite both by the text it produces and by running the result.
 * Sample modules are strings: `run` rewrites them, lets TypeScript lower the rest to CommonJS and
 * evaluates that with a fresh `exports` and `log`. The tests then inspect the exported classes and
 * the recorded order of decorator calls. For decorated members, TypeScript's own lowering of the
 * same source is the reference.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as decorators from '../src/foundation/decorators';
import { staticDecoratorsIn } from './vite-plugin-static-decorators';

/**
 * The rewrite copies this string into the import it prepends, and the `require` in `run` compares
 * against it, so both must use the same value.
 */
const HELPER = './decorators';

/** Runs a module (rewritten by the build step, or as TypeScript lowers it) with `log` and `sealed`. */
function run(code: string, rewrite = true): { exports: Record<string, any>; log: string[] } {
  // A null result means nothing was rewritten, so the source then runs as it stands.
  const rewritten = rewrite ? (staticDecoratorsIn(code, 'module.ts', HELPER)?.code ?? code) : code;
  const { outputText } = ts.transpileModule(rewritten, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  const exports: Record<string, any> = {};
  const log: string[] = [];
  const require = (path: string) => (path === HELPER ? decorators : undefined);
  // The samples use `sealed` and `log` as free names, so they must be parameters here; the
  // arguments follow the same order as the names.
  new Function('exports', 'require', 'sealed', 'log', outputText)(exports, require, decorators.sealed, log);
  return { exports, log };
}

describe('classes whose only decorator is @sealed', () => {
  it('are closed by a static block at the end of their body, with their statics in place', () => {
    const code = `
      @sealed
      export class Box {
        static readonly kind = 'box';
        static count = 1;
        #size = 2;
        get size(): number { return this.#size; }
      }
      export const make = () => {
        return @sealed class {
          static tag = 'inner';
        };
      };
      export default @sealed class Last {}`;
    const rewritten = staticDecoratorsIn(code, 'module.ts', HELPER)!.code;
    expect(rewritten).not.toContain('@sealed');
    expect(rewritten).not.toContain('decorateMembers');
    // One block each for `Box`, the returned class expression and `Last`; the pattern also proves
    // that closing the class is the block's only step.
    expect(rewritten.match(/static \{ sealed\(this\); \}/g)).toHaveLength(3);

    const { Box, make, default: Last } = run(code).exports;
    expect([Box.kind, Box.count, new Box().size]).toEqual(['box', 1, 2]);
    expect([Object.isSealed(Box), Object.isSealed(Box.prototype)]).toEqual([true, true]);
    // static fields stay writable; nothing can be added
    Box.count = 3;
    expect(Box.count).toBe(3);
    // `defineProperty` throws on a non-extensible object in any mode, while a plain assignment
    // would throw only in strict code.
    expect(() => Object.defineProperty(Box, 'added', { value: 1 })).toThrow(TypeError);
    expect(() => Object.defineProperty(Box.prototype, 'added', { value: 1 })).toThrow(TypeError);
    const Inner = make();
    expect([Inner.tag, Object.isSealed(Inner), Object.isSealed(Last)]).toEqual(['inner', true, true]);
  });
});

describe('classes with decorated methods and accessors', () => {
  // each decorator logs when it is applied and wraps the member so that calls show the order
  const code = `
    const tag = (label: string) => {
      log.push('evaluate ' + label);
      return (value: any, context: any) => {
        log.push(\`apply \${label} to \${context.kind} \${context.name}\${context.static ? ' (static)' : ''}\`);
        return function (this: any, ...args: any[]) {
          log.push(label + ' ' + context.name);
          return value.apply(this, args);
        };
      };
    };
    @sealed
    export class Counter {
      static created = 0;
      #count = 1;
      @tag('outer') @tag('inner')
      add(step: number): number { return (this.#count += step); }
      @tag('get')
      get count(): number { return this.#count; }
      @tag('set')
      set count(value: number) { this.#count = value; }
      @tag('make')
      static make(): Counter { Counter.created++; return new Counter(); }
    }`;

  it('are decorated as the decorator transform does it, and the class is closed after', () => {
    const rewritten = staticDecoratorsIn(code, 'module.ts', HELPER)!.code;
    expect(rewritten).not.toMatch(/@tag|@sealed/);

    const exercise = ({ exports: { Counter }, log }: ReturnType<typeof run>) => {
      const counter = Counter.make();
      // The order matters: from 1, `add(2)` gives 3, and the getter reads 3. The assignment yields
      // 7 whatever the setter does, so `add(1)` giving 8 is what shows the value was stored.
      const results = [counter.add(2), counter.count, (counter.count = 7), counter.add(1), Counter.created];
      return { results, log, sealed: Object.isSealed(Counter) && Object.isSealed(Counter.prototype) };
    };
    const built = exercise(run(code));
    // Each run has its own log, so this compares the whole call order as well as the results.
    expect(built).toEqual(exercise(run(code, false)));
    expect(built.results).toEqual([3, 3, 7, 8, 1]);
    expect(built.sealed).toBe(true);
    // Decorator expressions are evaluated in source order, then static members are decorated
    // before instance ones, and the inner decorator before the outer.
    expect(built.log.slice(0, 7)).toEqual([
      'evaluate outer',
      'evaluate inner',
      'evaluate get',
      'evaluate set',
      'evaluate make',
      'apply make to method make (static)',
      'apply inner to method add',
    ]);
  });

  // The last case returns before parsing, as its source has no `@`; the others are parsed and left
  // unchanged.
  it.each([
    ['a decorated field', `class A { @tag x = 1; }`],
    ['a decorated private method', `class A { @tag #run() {} }`],
    ['another class decorator', `@sealed @other class A { @tag run() {} }`],
    ['no decorator at all', `class A { run() {} }`],
  ])('keep their decorators with %s', (_case, source) => {
    expect(staticDecoratorsIn(source, 'module.ts', HELPER)).toBeNull();
  });
});
