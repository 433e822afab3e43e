// What the builds of the two packages share (page/build.mjs, the page helper lumqiro-page;
// testing/build.mjs, the page-test fixture lumqiro-sim-testing): the bundler's settings, the
// declarations of what a package exports, and the files that point a package's entries at them.
import ts from 'typescript';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A path beside the module whose `import.meta.url` is given. */
export const beside = (moduleUrl) => (file) => fileURLToPath(new URL(file, moduleUrl));

/** esbuild's settings both packages bundle with: one file an entry, no licence comments. */
export const bundling = { bundle: true, legalComments: 'none', logLevel: 'warning' };

/**
 * Writes the declarations of `entries` and, following the declarations' own relative imports,
 * of every module they name, and no more: an author's `tsc` reads these few files. `edit`
 * rewrites each declaration's text before it is written. Exits the process with TypeScript's
 * report on any problem in those modules, or on an import of a module outside the program.
 */
export function writeDeclarations({ entries, options, edit = (text) => text }) {
  const program = ts.createProgram(entries, {
    ...options,
    declaration: true,
    emitDeclarationOnly: true,
    noEmit: false,
  });
  const published = new Set();
  const problems = [];
  const publish = (source) => {
    if (published.has(source.fileName)) return;
    published.add(source.fileName);
    problems.push(...ts.getPreEmitDiagnostics(program, source));
    let declaration = '';
    problems.push(
      ...program.emit(
        source,
        (file, text) => {
          declaration = edit(text);
          mkdirSync(path.dirname(file), { recursive: true });
          writeFileSync(file, declaration);
        },
        undefined,
        true,
      ).diagnostics,
    );
    for (const fileName of modulesNamed(declaration)) {
      if (!fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(fileName, source.fileName, options, ts.sys)
        .resolvedModule?.resolvedFileName;
      const next = resolved && program.getSourceFile(resolved);
      if (!next) {
        problems.push({
          category: ts.DiagnosticCategory.Error,
          code: 0,
          file: source,
          start: 0,
          length: 0,
          messageText: `its declarations import ${fileName}, which is not a module of this program`,
        });
      } else if (!next.isDeclarationFile) publish(next);
    }
  };
  for (const entry of entries) {
    const source = program.getSourceFile(entry);
    if (source && !source.isDeclarationFile) publish(source);
  }
  if (problems.length > 0) {
    const host = {
      getCanonicalFileName: (f) => f,
      getCurrentDirectory: () => process.cwd(),
      getNewLine: () => '\n',
    };
    console.error(ts.formatDiagnostics(problems, host));
    process.exit(1);
  }
}

/** The modules a declaration file imports or exports from, `import("…")` types among them. */
function modulesNamed(declaration) {
  const names = [];
  const visit = (node) => {
    const named =
      ts.isImportDeclaration(node) || ts.isExportDeclaration(node)
        ? node.moduleSpecifier
        : ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)
          ? node.argument.literal
          : undefined;
    if (named && ts.isStringLiteral(named)) names.push(named.text);
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('declaration.d.ts', declaration, ts.ScriptTarget.Latest));
  return names;
}

/** A declaration file that stands for `target`'s, introduced by a one-line comment. */
export function writeReexport(file, comment, target) {
  writeFileSync(file, `// ${comment}\nexport * from '${target}';\n`);
}
