// A lint rule: no circle of imports between the project's modules that goes
// through a type import (`import type`, or an import of types alone), which
// import/no-cycle passes over. Such a circle loads nothing twice, but it ties
// the modules as closely as any other and hides which one stands on which.

const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const isFile = (file) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), base].find(
    (file) => /\.tsx?$/.test(file) && isFile(file),
  );
}

function isTypeOnly(statement) {
  if (ts.isExportDeclaration(statement)) {
    const names = statement.exportClause;
    return statement.isTypeOnly || (!!names && ts.isNamedExports(names) && names.elements.every((e) => e.isTypeOnly));
  }
  const clause = statement.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const names = clause.namedBindings;
  return !clause.name && !!names && ts.isNamedImports(names) && names.elements.every((e) => e.isTypeOnly);
}

// The project modules a file imports, each with the specifier that names it
// and whether only types come through; kept while the file is unchanged.
const importsByFile = new Map();
function importsOf(file) {
  const changed = statSync(file).mtimeMs;
  const kept = importsByFile.get(file);
  if (kept?.changed === changed) return kept.imports;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const imports = [];
  for (const statement of source.statements) {
    const declares = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement);
    const specifier = declares && statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const target = resolveImport(file, specifier.text);
    if (target) imports.push({ specifier: specifier.text, target, typeOnly: isTypeOnly(statement) });
  }
  importsByFile.set(file, { changed, imports });
  return imports;
}

// The shortest way from `start` back to `home` that takes a type import
// somewhere (`typed` says whether the first step did), or undefined.
function circleThroughTypes(start, home, typed) {
  const key = (file, seen) => `${seen}\0${file}`;
  const queue = [{ file: start, typed, way: [start] }];
  const visited = new Set([key(start, typed)]);
  while (queue.length > 0) {
    const { file, typed: seen, way } = queue.shift();
    for (const { target, typeOnly } of importsOf(file)) {
      const now = seen || typeOnly;
      if (target === home) {
        if (now) return [...way, target];
        continue;
      }
      if (visited.has(key(target, now))) continue;
      visited.add(key(target, now));
      queue.push({ file: target, typed: now, way: [...way, target] });
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: { type: 'problem', schema: [], messages: { circle: 'Import circle through a type import: {{circle}}' } },
  create(context) {
    const home = context.physicalFilename;
    // A text linted under a name of its own has no imports on disk to follow.
    if (!path.isAbsolute(home) || !isFile(home)) return {};
    const check = (node) => {
      if (typeof node.source?.value !== 'string') return;
      for (const { specifier, target, typeOnly } of importsOf(home)) {
        if (specifier !== node.source.value) continue;
        const circle = circleThroughTypes(target, home, typeOnly);
        if (!circle) continue;
        const shown = [home, ...circle].map((file) => path.relative(context.cwd, file)).join(' -> ');
        context.report({ node, messageId: 'circle', data: { circle: shown } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
