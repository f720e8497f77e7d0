/**
 * The server's folders in layers, checked as the client's are (tooling/layers.ts): a module may
 * import from its own folder and from the folders of lower layers, never upwards or from a peer.
 * A request comes in through plugins and routes, which call services, which read and write
 * through repositories, which alone hold SQL and talk to the database layer. Settings, the
 * pieces of HTTP and dates sit beneath everything and depend on nothing of the server.
 */
import ts from 'typescript';

export const SERVER_LAYERS: readonly (readonly string[])[] = [
  // The command line, start-up and the app's plugin tree: the only loose modules.
  ['server/*'],
  // The operator's commands; what `start` does beside serving (the client's build, the QR code).
  ['server/operator', 'server/start'],
  // What Fastify registers (hooks, routes), and the demo data.
  ['server/plugins', 'server/routes', 'server/seed'],
  ['server/services'],
  ['server/repositories'],
  ['server/db'],
  ['server/config', 'server/http', 'server/time'],
];

/** Folders whose modules may hold SQL: the repositories, and the database layer itself. */
export const SQL_FOLDERS: readonly string[] = ['server/repositories', 'server/db'];

/** A text that starts as a statement does, its keywords in capitals as we write them. */
const STATEMENT =
  /^\s*(?:SELECT\s|INSERT\s+(?:OR\s+\w+\s+)?INTO\s|UPDATE\s+"?\w+"?\s+SET\s|DELETE\s+FROM\s|WITH\s+\w+\s+AS\s*\(|CREATE\s|ALTER\s|DROP\s)/;

export interface SqlPlace {
  file: string;
  line: number;
  /** The start of the text, for the failure message. */
  text: string;
}

/**
 * Every string or template (its first stretch, before any `${…}`) in the TypeScript modules
 * outside `folders` that starts as an SQL statement does.
 */
export function sqlOutside(
  modules: ReadonlyMap<string, string>,
  folders = SQL_FOLDERS,
): SqlPlace[] {
  const found: SqlPlace[] = [];
  for (const [file, text] of modules) {
    if (!file.endsWith('.ts') || folders.some((folder) => file.startsWith(`${folder}/`))) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      const literal =
        ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
          ? node.text
          : ts.isTemplateExpression(node)
            ? node.head.text
            : null;
      if (literal !== null && STATEMENT.test(literal)) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        found.push({ file, line: line + 1, text: literal.trim().slice(0, 40) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
