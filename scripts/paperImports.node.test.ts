import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
const table = require('../paperImports.js') as { mappings: Record<string, { path: string }> };

/** The names a file imports from Paper as values (type imports vanish from the build). */
function paperValueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
    if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper') continue;
    const bindings = statement.importClause?.namedBindings;
    if (statement.importClause?.name || (bindings && !ts.isNamedImports(bindings)))
      names.push('(the whole package)');
    if (bindings && ts.isNamedImports(bindings))
      for (const element of bindings.elements)
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const imports = sourceFiles(join(root, 'src')).flatMap((file) =>
  paperValueImports(file).map((name) => ({ file: relative(root, file), name })),
);

// A name outside the table keeps its import on Paper's index: the production build then loads
// every component at start, and on Android (which resolves the package to its sources) a second
// copy of Paper, whose theme and portals the app's provider does not reach.
test('every Paper import of the app goes to the module that defines it', () => {
  expect(imports.length).toBeGreaterThan(0);
  expect(imports.filter(({ name }) => !(name in table.mappings))).toEqual([]);
});

test('the modules the table names for those imports exist', () => {
  const paper = join(root, 'node_modules', 'react-native-paper');
  const missing = [...new Set(imports.map(({ name }) => table.mappings[name]?.path))]
    .filter((path): path is string => path !== undefined)
    .filter((path) => {
      try {
        require.resolve(join(paper, path));
        return false;
      } catch {
        return true;
      }
    });
  expect(missing).toEqual([]);
});
