/*
 * Checks the rewrite in two ways: on the text it returns, and by running the rewritten module with
 * the real `sealed` to see that the classes end up closed. Modules with nothing to rewrite must
 * give null.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { sealed } from '../src/foundation/decorators';
import { sealClassesIn } from './vite-plugin-sealed-classes';

/** Runs the rewritten module with the real `sealed`; answers its exports. */
function run(code: string): Record<string, any> {
  // Null means nothing was rewritten, so the code then runs as given.
  const rewritten = sealClassesIn(code, 'module.ts')?.code ?? code;
  // CommonJS output assigns to an `exports` object, which the function below can supply; the
  // ES2022 target keeps static blocks and private fields native.
  const { outputText } = ts.transpileModule(rewritten, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
  });
  const exports: Record<string, any> = {};
  // The sample code imports nothing, so `sealed` reaches its static blocks as a parameter.
  new Function('exports', 'sealed', outputText)(exports, sealed);
  return exports;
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
    const rewritten = sealClassesIn(code, 'module.ts')!.code;
    expect(rewritten).not.toContain('@sealed');
    // One block each for the declaration, the class expression inside the function and the default
    // export with an empty body.
    expect(rewritten.match(/static \{ sealed\(this\); \}/g)).toHaveLength(3);

    const { Box, make, default: Last } = run(code);
    expect([Box.kind, Box.count, new Box().size]).toEqual(['box', 1, 2]);
    expect([Object.isSealed(Box), Object.isSealed(Box.prototype)]).toEqual([true, true]);
    // static fields stay writable; nothing can be added
    Box.count = 3;
    expect(Box.count).toBe(3);
    // `defineProperty` throws on a sealed object even in sloppy code, where a plain assignment
    // would fail silently.
    expect(() => Object.defineProperty(Box, 'added', { value: 1 })).toThrow(TypeError);
    expect(() => Object.defineProperty(Box.prototype, 'added', { value: 1 })).toThrow(TypeError);
    const Inner = make();
    expect([Inner.tag, Object.isSealed(Inner), Object.isSealed(Last)]).toEqual(['inner', true, true]);
  });

  it('leaves a class with member decorators, or with other class decorators, as it is', () => {
    expect(
      sealClassesIn(
        `@sealed class A { @logged run() {} }
         @sealed @other class B {}
         @other class C {}`,
        'module.ts',
      ),
    ).toBeNull();
    expect(sealClassesIn('class D {}', 'module.ts')).toBeNull();
  });
});
