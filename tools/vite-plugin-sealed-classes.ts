import MagicString, { type SourceMap } from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** Whether a member of the class carries a decorator of its own. */
function hasMemberDecorators(node: ts.ClassLikeDeclaration): boolean {
  return node.members.some(
    (member) => ts.canHaveDecorators(member) && (ts.getDecorators(member)?.length ?? 0) > 0,
  );
}

/**
 * The module's code with each class whose only decorator is `@sealed` closed by a static block
 * instead; null when there is none.
 */
export function sealClassesIn(code: string, file: string): { code: string; map: SourceMap } | null {
  if (!code.includes('@sealed')) return null;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edit = new MagicString(code);
  let changed = false;
  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
      const decorators = ts.getDecorators(node) ?? [];
      const [only] = decorators;
      if (
        decorators.length === 1 &&
        ts.isIdentifier(only.expression) &&
        only.expression.text === 'sealed' &&
        !hasMemberDecorators(node)
      ) {
        edit.remove(only.getStart(source), only.getEnd());
        edit.appendLeft(node.getEnd() - 1, ' static { sealed(this); } ');
        changed = true;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return changed
    ? { code: edit.toString(), map: edit.generateMap({ hires: 'boundary', source: file }) }
    : null;
}

/**
 * Rewrites a class whose only decorator is `@sealed` into the same class closed by a static block
 * at the end of its body, `static { sealed(this); }`: it runs after every other static element,
 * where the decorator's initializer would run. The transform of standard decorators lowers every
 * field and private member of a decorated class to helper calls; a class without decorators keeps
 * them native, which is smaller and faster. Classes with member decorators keep `@sealed`.
 */
export function sealedClasses(): Plugin {
  return {
    name: 'vellplayer:sealed-classes',
    enforce: 'pre',
    transform(code, id) {
      const [file] = id.split('?');
      return file.endsWith('.ts') ? sealClassesIn(code, file) : null;
    },
  };
}
