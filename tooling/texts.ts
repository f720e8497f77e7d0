/**
 * The texts the app shows, read from its source: the keys the language tables must hold. A key
 * is the English text of
 * - a call `t('…')`, `lingKey('…')` or `say('…')` (a literal, or a constant of the same file
 *   holding one);
 * - a placeholder `#Words_like_this#` (underscores read as blanks), in a layout or in markup
 *   written in code.
 * Beside the keys, the calls that show a literal text without `t`: those would stay English.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

/** The folders of the dealer app; the desk is English only and has texts of its own. */
export const APP_SOURCES = [
  'src/app',
  'src/framework',
  'src/service',
  'src/platform',
  'src/sharing',
  'src/tracking',
];

/** Calls whose first text argument is shown to the user as it is. */
const SHOWN_AS_GIVEN: Readonly<Record<string, number>> = {
  tvxAlert: 0,
  plainAlert: 0,
  plainConfirm: 0,
  tvxToast: 0,
  tvxConfirm: 0,
  tvxPrompt: 0,
  successAlert: 0,
  showNotice: 1,
  showFailedInPlace: 1,
  showFailedInPlaceLazily: 1,
};

export interface TextUse {
  key: string;
  file: string;
}

export interface SourceTexts {
  keys: TextUse[];
  /** A literal shown without `t`: file, line and the text. */
  untranslated: string[];
}

const PLACEHOLDER = /#[a-zA-Z0-9_,.-]+#/g;

/**
 * The calls that take a key: `t`, `lingKey`, and `say`, the words a platform facility is given
 * by its caller (it lies below the table and cannot import it).
 */
const TRANSLATING = new Set(['t', 'lingKey', 'say']);

function filesUnder(root: string, dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      posix.join(
        posix.relative(root.replaceAll('\\', '/'), entry.parentPath.replaceAll('\\', '/')),
        entry.name,
      ),
    );
}

/** The text of a literal, or of a constant of the file that holds one; null for anything else. */
function literalText(node: ts.Expression, constants: ReadonlyMap<string, string>): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isIdentifier(node)) return constants.get(node.text) ?? null;
  return null;
}

const isLiteral = (node: ts.Expression): boolean =>
  ts.isStringLiteral(node) ||
  ts.isNoSubstitutionTemplateLiteral(node) ||
  ts.isTemplateExpression(node);

/** The text a constant's initializer holds: a literal, or a literal marked with `lingKey`. */
function initialText(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isCallExpression(node) && node.expression.getText() === 'lingKey' && node.arguments[0]) {
    return initialText(node.arguments[0]);
  }
  return null;
}

/** The exported text constants of a module, by name (`export const NOT_CHECKED = '…'`). */
export function exportedTexts(file: string, text: string): Map<string, string> {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const value = initialText(declaration.initializer);
      if (ts.isIdentifier(declaration.name) && value !== null) {
        found.set(declaration.name.text, value);
      }
    }
  }
  return found;
}

/**
 * The keys and untranslated literals of one module. `shared`: the text constants other modules
 * export, which this one may import.
 */
export function textsOfModule(
  file: string,
  text: string,
  shared: ReadonlyMap<string, string> = new Map(),
): SourceTexts {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const constants = new Map<string, string>(shared);
  const calls: ts.CallExpression[] = [];
  const placeholders: TextUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
      const value = initialText(node.initializer);
      if (value !== null) constants.set(node.name.text, value);
    }
    if (ts.isCallExpression(node)) calls.push(node);
    // Markup written in code (a list page's layout) carries placeholders too.
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      placeholders.push(...textsOfLayout(file, node.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  const keys: TextUse[] = [...placeholders];
  const untranslated: string[] = [];
  for (const call of calls) {
    const callee = ts.isIdentifier(call.expression)
      ? call.expression.text
      : ts.isPropertyAccessExpression(call.expression)
        ? call.expression.name.text
        : '';
    const first = call.arguments[0];
    if (TRANSLATING.has(callee) && first) {
      const key = literalText(first, constants);
      if (key !== null) keys.push({ key, file });
    }
    const at = SHOWN_AS_GIVEN[callee];
    const shown = at === undefined ? undefined : call.arguments[at];
    if (shown && (isLiteral(shown) || literalText(shown, constants) !== null)) {
      const line = source.getLineAndCharacterOfPosition(shown.getStart()).line + 1;
      untranslated.push(`${file}:${line} ${shown.getText()}`);
    }
  }
  return { keys, untranslated };
}

export function textsOfLayout(file: string, html: string): TextUse[] {
  return [...html.matchAll(PLACEHOLDER)].map((match) => ({
    key: match[0].slice(1, -1).replace(/_/g, ' '),
    file,
  }));
}

/** Every key the app's source uses, and every literal it shows untranslated. */
export function sourceTexts(root: string, dirs: readonly string[] = APP_SOURCES): SourceTexts {
  const keys: TextUse[] = [];
  const untranslated: string[] = [];
  const files = dirs.flatMap((dir) => filesUnder(root, dir));
  const texts = new Map(files.map((file) => [file, readFileSync(join(root, file), 'utf8')]));
  const shared = new Map<string, string>();
  for (const [file, text] of texts) {
    if (file.endsWith('.ts'))
      for (const [name, value] of exportedTexts(file, text)) shared.set(name, value);
  }
  for (const dir of dirs) {
    for (const file of filesUnder(root, dir)) {
      const text = texts.get(file) ?? '';
      if (file.endsWith('.ts')) {
        const found = textsOfModule(file, text, shared);
        keys.push(...found.keys);
        untranslated.push(...found.untranslated);
      } else if (file.endsWith('.html')) {
        keys.push(...textsOfLayout(file, text));
      }
    }
  }
  return { keys, untranslated };
}
