// Lint rules for the layers of the app. Each import is followed as the
// compiler follows it (TypeScript's module resolution with the project's
// tsconfig.json, so `./x.js` is `x.ts` and `./dir` is `dir/index.ts`), never
// by guessing file names.
//
//   layer: a module of a layer must not reach a forbidden module, neither
//          directly nor through the modules it imports (`forbidden`), nor
//          import a `direct` one itself; the report names the chain.
//   no-cycle: no module leads back to itself through its imports.
//
// Type-only imports count: a type that comes from a screen ties the store to
// the screen as much as a value does.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Used where a tree has no tsconfig.json of its own (the rule's tests keep one).
const DEFAULT_OPTIONS = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  noEmit: true,
};

/** @type {Map<string, { mtimeMs: number, specifiers: string[] }>} */
const parsed = new Map();
/** @type {Map<string, { options: ts.CompilerOptions, cache: ts.ModuleResolutionCache }>} */
const compilers = new Map();

function compilerFor(root) {
  let compiler = compilers.get(root);
  if (compiler) return compiler;
  let options = DEFAULT_OPTIONS;
  const configPath = path.join(root, 'tsconfig.json');
  if (fs.existsSync(configPath)) {
    const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
    options = ts.parseJsonConfigFileContent(config, ts.sys, root).options;
  }
  compiler = { options, cache: ts.createModuleResolutionCache(root, (f) => f, options) };
  compilers.set(root, compiler);
  return compiler;
}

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

const rel = (root, file) => path.relative(root, file).split(path.sep).join('/');

/**
 * What a specifier names: a file of ours (followed further), a package (by
 * its name), or a file the compiler does not read (a stylesheet: by its path).
 */
function target(root, fromFile, specifier) {
  const bare = specifier.replace(/[?#].*$/, '');
  const { options, cache } = compilerFor(root);
  const resolved = ts.resolveModuleName(bare, fromFile, options, ts.sys, cache).resolvedModule;
  if (resolved && !resolved.isExternalLibraryImport) {
    const file = path.resolve(resolved.resolvedFileName);
    return { file, name: rel(root, file) };
  }
  if (bare.startsWith('.') || bare.startsWith('/')) return { file: null, name: rel(root, path.resolve(path.dirname(fromFile), bare)) };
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
    const next = target(root, file, specifier);
    if (forbidden.some((re) => re.test(next.name))) return [next.name];
    if (next.file) {
      const rest = forbiddenChain(root, next.file, forbidden, seen);
      if (rest) return [next.name, ...rest];
    }
  }
  return null;
}

/** The chain of module names from `file` back to `home`, or null. */
function chainBack(root, file, home, seen) {
  if (file === home) return [];
  if (seen.has(file)) return null;
  seen.add(file);
  for (const specifier of specifiersOf(file)) {
    const next = target(root, file, specifier);
    if (!next.file) continue;
    const rest = chainBack(root, next.file, home, seen);
    if (rest) return [next.name, ...rest];
  }
  return null;
}

/** Calls `check(node, specifier)` for every import, re-export and literal dynamic import of the file. */
function visitImports(check) {
  const fromSource = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') check(node.source, node.source.value);
    },
  };
}

const patterns = { type: 'array', items: { type: 'string' } };

/** @type {import('eslint').Rule.RuleModule} */
const layer = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid a layer to import or reach a module of another layer' },
    schema: [
      {
        type: 'object',
        properties: { forbidden: patterns, direct: patterns, message: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      direct: 'Imports {{target}}. {{why}}',
      indirect: "'{{specifier}}' reaches {{target}} through {{chain}}. {{why}}",
    },
  },
  create(context) {
    const { forbidden: sources = [], direct: directSources = [], message: why = '' } = context.options[0] ?? {};
    const forbidden = sources.map((s) => new RegExp(s));
    const direct = [...forbidden, ...directSources.map((s) => new RegExp(s))];
    const file = context.filename;
    const root = context.cwd;
    return visitImports((node, specifier) => {
      const first = target(root, file, specifier);
      if (direct.some((re) => re.test(first.name))) {
        context.report({ node, messageId: 'direct', data: { specifier, target: first.name, why } });
        return;
      }
      if (!first.file || forbidden.length === 0) return;
      const chain = forbiddenChain(root, first.file, forbidden, new Set([file]));
      if (!chain) return;
      context.report({
        node,
        messageId: 'indirect',
        data: { specifier, target: chain.at(-1), chain: [first.name, ...chain.slice(0, -1)].join(' → '), why },
      });
    });
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid an import that leads back to the importing module' },
    schema: [],
    messages: { cycle: "'{{specifier}}' leads back to this module through {{chain}}." },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    return visitImports((node, specifier) => {
      const first = target(root, file, specifier);
      if (!first.file) return;
      const chain = chainBack(root, first.file, file, new Set());
      if (chain) context.report({ node, messageId: 'cycle', data: { specifier, chain: [first.name, ...chain].join(' → ') } });
    });
  },
};

export default { rules: { layer, 'no-cycle': noCycle } };
