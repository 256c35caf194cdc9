import { dirname, relative } from 'node:path';
import MagicString, { type SourceMap } from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** What the static block hands to `decorateMembers` for one member. */
interface DecoratedMember {
  readonly kind: 'method' | 'getter' | 'setter';
  readonly name: string;
  readonly isStatic: boolean;
  readonly decorators: readonly ts.Decorator[];
}

const MEMBER_KINDS = new Map<ts.SyntaxKind, DecoratedMember['kind']>([
  [ts.SyntaxKind.MethodDeclaration, 'method'],
  [ts.SyntaxKind.GetAccessor, 'getter'],
  [ts.SyntaxKind.SetAccessor, 'setter'],
]);

/**
 * The decorated members of a class, or null when one of them cannot be decorated from a static
 * block: a field or accessor, a private name or a computed one.
 */
function decoratedMembers(node: ts.ClassLikeDeclaration): DecoratedMember[] | null {
  const members: DecoratedMember[] = [];
  for (const member of node.members) {
    const decorators = ts.canHaveDecorators(member) ? (ts.getDecorators(member) ?? []) : [];
    if (decorators.length === 0) continue;
    const kind = MEMBER_KINDS.get(member.kind);
    const name = member.name;
    if (!kind || !name || !(ts.isIdentifier(name) || ts.isStringLiteral(name))) return null;
    const isStatic = ts
      .getModifiers(member as ts.MethodDeclaration)
      ?.some((modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword);
    members.push({ kind, name: name.text, isStatic: isStatic === true, decorators });
  }
  return members;
}

/**
 * The module's code with each class whose decorators are `@sealed` and decorators of its methods
 * and accessors rewritten to a plain class that a static block at the end of its body decorates
 * and closes; null when there is none. `helperModule` is the path of the module that exports
 * `decorateMembers`, relative to the rewritten module.
 */
export function staticDecoratorsIn(
  code: string,
  file: string,
  helperModule: string,
): { code: string; map: SourceMap } | null {
  if (!code.includes('@')) return null;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edit = new MagicString(code);
  let changed = false;
  let needsHelper = false;
  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
      const classDecorators = ts.getDecorators(node) ?? [];
      const isSealed =
        classDecorators.length === 1 && classDecorators[0].expression.getText(source) === 'sealed';
      const members = decoratedMembers(node);
      if ((classDecorators.length === 0 || isSealed) && members && (isSealed || members.length > 0)) {
        const steps: string[] = [];
        if (members.length > 0) {
          const list = members.map(({ kind, name, isStatic, decorators }) => {
            const expressions = decorators.map((decorator) => decorator.expression.getText(source));
            return `[${JSON.stringify(kind)}, ${JSON.stringify(name)}, ${isStatic}, [${expressions.join(', ')}]]`;
          });
          steps.push(`__decorateMembers(this, [${list.join(', ')}]);`);
          needsHelper = true;
        }
        if (isSealed) steps.push('sealed(this);');
        for (const decorator of [...classDecorators, ...members.flatMap((member) => member.decorators)]) {
          edit.remove(decorator.getStart(source), decorator.getEnd());
        }
        edit.appendLeft(node.getEnd() - 1, ` static { ${steps.join(' ')} } `);
        changed = true;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!changed) return null;
  if (needsHelper) {
    edit.prepend(`import { decorateMembers as __decorateMembers } from ${JSON.stringify(helperModule)};\n`);
  }
  return { code: edit.toString(), map: edit.generateMap({ hires: 'boundary', source: file }) };
}

/**
 * Rewrites the decorators of a class into a static block at the end of its body: the block
 * decorates the methods and accessors (`decorateMembers`, with a context of their kind, name and
 * placement) and then closes the class (`sealed(this)`). It runs after every other static element,
 * where the decorators' class initializers would run. The transform of standard decorators lowers
 * every field and private member of a decorated class to helper calls and weak maps; a class
 * without decorators keeps them native, which is smaller and faster. Decorators of fields, of
 * private members and class decorators other than `@sealed` keep the class as it is.
 */
export function staticDecorators(helperFile: string): Plugin {
  return {
    name: 'vellplayer:static-decorators',
    enforce: 'pre',
    transform(code, id) {
      const [file] = id.split('?');
      if (!file.endsWith('.ts') || file === helperFile) return null;
      let helper = relative(dirname(file), helperFile).replaceAll('\\', '/');
      if (!helper.startsWith('.')) helper = `./${helper}`;
      return staticDecoratorsIn(code, file, helper);
    },
  };
}
