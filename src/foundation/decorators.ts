/**
 * Class and member wrappers that give components cross-cutting behaviour by declaration.
 * Each wrapper knows the name of the member it wraps and uses it in its texts.
 */

type AnyClass = abstract new (...args: any[]) => unknown;

/** Closes a class and its shared member table once it is defined; static fields stay writable. */
export function sealed<T extends AnyClass>(_target: T, context: ClassDecoratorContext<T>): void {
  context.addInitializer(function (this: T) {
    Object.seal(this);
    Object.seal(this.prototype);
  });
}
