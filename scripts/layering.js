// A lint rule for the layers of the app: a module of a layer must not reach a
// forbidden module, neither directly nor through the modules it imports. The
// direct case is also caught by no-restricted-imports with the same patterns;
// this rule follows the import graph from each of the file's imports and names
// the chain that gets there.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const CODE = /\.(?:[cm]?[jt]sx?)$/;
const TRIES = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];

/** @type {Map<string, { mtimeMs: number, specifiers: string[] }>} */
const parsed = new Map();

/** Every module specifier the file names: static, type-only, re-exports and dynamic imports. */
function specifiersOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = parsed.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs) return cached.specifiers;
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  parsed.set(file, { mtimeMs: stat.mtimeMs, specifiers });
  return specifiers;
}

/** The file a relative specifier names, or null for a package or an asset that is not code. */
function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = path.resolve(path.dirname(fromFile), bare);
  for (const suffix of TRIES) {
    const candidate = base + suffix;
    if (CODE.test(candidate) && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** How a module is matched against the patterns: a package by its name, a file by its path from the root. */
function nameOf(root, fromFile, specifier) {
  const file = resolve(fromFile, specifier);
  if (file) return { file, name: path.relative(root, file).split(path.sep).join('/') };
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const target = path.resolve(path.dirname(fromFile), specifier.replace(/[?#].*$/, ''));
    return { file: null, name: path.relative(root, target).split(path.sep).join('/') };
  }
  return { file: null, name: specifier };
}

/**
 * The first chain of module names from `file` to a forbidden module, or null.
 * `seen` holds the files already explored from this import (cycles end there).
 */
function forbiddenChain(root, file, forbidden, seen) {
  if (seen.has(file)) return null;
  seen.add(file);
  for (const specifier of specifiersOf(file)) {
    const target = nameOf(root, file, specifier);
    if (forbidden.some((re) => re.test(target.name))) return [target.name];
    if (target.file) {
      const rest = forbiddenChain(root, target.file, forbidden, seen);
      if (rest) return [target.name, ...rest];
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noIndirect = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid reaching a module of another layer through the modules a file imports' },
    schema: [
      {
        type: 'object',
        properties: {
          forbidden: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['forbidden'],
        additionalProperties: false,
      },
    ],
    messages: { indirect: "'{{specifier}}' reaches {{target}} through {{chain}}. {{why}}" },
  },
  create(context) {
    const { forbidden: sources, message = '' } = context.options[0];
    const forbidden = sources.map((s) => new RegExp(s));
    const file = context.filename;
    const root = context.cwd;
    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      const target = nameOf(root, file, specifier);
      // The import itself is no-restricted-imports' to report.
      if (forbidden.some((re) => re.test(target.name)) || !target.file) return;
      const chain = forbiddenChain(root, target.file, forbidden, new Set([file]));
      if (!chain) return;
      context.report({
        node,
        messageId: 'indirect',
        data: { specifier, target: chain.at(-1), chain: [target.name, ...chain.slice(0, -1)].join(' → '), why: message },
      });
    };
    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
    };
  },
};

export default { rules: { 'no-indirect': noIndirect } };
