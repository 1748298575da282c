/*
 * Writes a miniature source tree into a temporary directory, lints single files of it through
 * ESLint's API and compares the layering messages with the exact expected text. The tree, the
 * ESLint instance and the temporary root are set up once before the cases and shared by them,
 * which works because linting here changes no file. Rejected files must give one message, naming
 * the rule, the module reached and the chain of imports; accepted ones must give none.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A small tree linted with the project's own eslint.config.js and
// tsconfig.json, so that what is tested is the rule as `npm run lint` runs it.
const ROOT = fileURLToPath(new URL('../', import.meta.url));
/**
 * Keys are paths below the temporary root, values the file contents. Modules that no case lints
 * still have to exist, because the rules read them from disk to follow a chain. react needs no
 * copy here: a package is reported by its specifier whether or not it resolves.
 */
const tree: Record<string, string> = {
  'src/platform/video/VideoSurface.tsx': "import { useState } from 'react';\nexport const VideoSurface = useState;\n",
  'src/platform/video/index.ts': "export { VideoSurface } from './VideoSurface.tsx';\n",
  'src/platform/lazy.ts': "export const load = () => import('../toolkit/Toast.tsx');\n",
  'src/platform/types.ts': "export type { Props } from '../toolkit/Pager.tsx';\n",
  'src/platform/colours.ts': "import { colors } from '../utils/const.ts';\nexport const c = colors;\n",
  'src/utils/const.ts': 'export const colors = {};\n',
  'src/toolkit/Pager.tsx': 'export const Pager = 1;\nexport type Props = number;\n',
  'src/toolkit/Toast.tsx': 'export {};\n',
  'src/toolkit/TabController.ts': "import { ListenerSet } from '../lib/listeners.ts';\nexport const TabController = ListenerSet;\n",
  'src/lib/listeners.ts': 'export class ListenerSet {}\n',
  'src/lib/cycleA.ts': "import { b } from './cycleB.ts';\nexport const a = () => b;\n",
  'src/lib/cycleB.ts': "import { a } from './cycleA.ts';\nexport const b = () => a;\n",
  // (a) a re-export of a .tsx reached through a .js specifier, as the compiler resolves it
  'src/Provider/Surface.ts': "import { VideoSurface } from '../platform/video/index.js';\nexport const s = VideoSurface;\n",
  // (b) deeper than one folder
  'src/Provider/sub/deep.ts': "import { useState } from 'react';\nexport const d = useState;\n",
  // (c) app/ is React-free
  'src/app/logic.ts': "import { useState } from 'react';\nexport const l = useState;\n",
  'src/Provider/Lazy.ts': "import { load } from '../platform/lazy.ts';\nexport const z = load;\n",
  'src/Provider/TypeOnly.ts': "import type { Props } from '../platform/types.ts';\nexport type P = Props;\n",
  'src/Provider/Clean.ts': "import { TabController } from '../toolkit/TabController.ts';\nexport const t = TabController;\n",
  'src/helper/box/index.ts': 'export const box = 1;\n',
  'src/helper/LocalDatabaseHelper.ts': "import { box } from './box/index.ts';\nexport const HiveDBService = box;\n",
  'src/Screens/Likes.tsx': "import { box } from '../helper/box/index.ts';\nexport const l = box;\n",
  'src/Screens/Recents.tsx': "import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';\nexport const r = HiveDBService;\n",
  'src/helper/tool.ts': "import { t } from '../../scripts/tool.ts';\nexport const x = t;\n",
  'scripts/tool.ts': 'export const t = 1;\n',
};

let root = '';
let eslint: ESLint;

beforeAll(() => {
  // The random suffix gives each run a directory of its own, so parallel runs do not overwrite
  // each other's tree.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'layering-'));
  for (const [name, text] of Object.entries(tree)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // The rules look for tsconfig.json in ESLint's cwd and use built-in options when there is none,
  // so this copy is what makes imports resolve with the project's settings.
  fs.copyFileSync(path.join(ROOT, 'tsconfig.json'), path.join(root, 'tsconfig.json'));
  // cwd is the root that module names are made relative to, so a temporary file is reported as
  // src/utils/const.ts, the form the expected messages use. The config file lies outside that root
  // and has to be named explicitly.
  eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(ROOT, 'eslint.config.js') });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

async function layering(name: string): Promise<string[]> {
  // One path is passed, so the one result is taken.
  const [result] = await eslint.lintFiles([path.join(root, name)]);
  // Findings of other rules are dropped, so the tree need not satisfy them. ruleId is null for
  // messages that come from no rule, hence the optional call. The id stays in the string, so the
  // right text from the wrong rule still fails.
  return result.messages.filter((m) => m.ruleId?.startsWith('layering/')).map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * The closing sentence of the react-free messages, compared word for word: a change to that rule's
 * configured message has to be made here too.
 */
const REACT_FREE = 'Stores, app/, api/ and helper/ stay free of React and of what draws.';

describe('layering rules', () => {
  it.each([
    [
      'a store reaching a .tsx through a re-export named with .js',
      'src/Provider/Surface.ts',
      `layering/react-free: '../platform/video/index.js' reaches src/platform/video/VideoSurface.tsx through src/platform/video/index.ts. ${REACT_FREE}`,
    ],
    ['a store two folders down importing React', 'src/Provider/sub/deep.ts', `layering/react-free: Imports react. ${REACT_FREE}`],
    ['app/ importing React', 'src/app/logic.ts', `layering/react-free: Imports react. ${REACT_FREE}`],
    [
      'platform/ importing utils/',
      'src/platform/colours.ts',
      'layering/upward: Imports src/utils/const.ts. platform/ and toolkit/ do not reach the stores, app/ or the screens.',
    ],
    [
      'a store reaching a .tsx through a dynamic import',
      'src/Provider/Lazy.ts',
      `layering/react-free: '../platform/lazy.ts' reaches src/toolkit/Toast.tsx through src/platform/lazy.ts. ${REACT_FREE}`,
    ],
    [
      'a store reaching a .tsx through a type-only import',
      'src/Provider/TypeOnly.ts',
      `layering/react-free: '../platform/types.ts' reaches src/toolkit/Pager.tsx through src/platform/types.ts. ${REACT_FREE}`,
    ],
    [
      'a screen importing the box store itself',
      'src/Screens/Likes.tsx',
      'layering/boxes: Imports src/helper/box/index.ts. Screens and widgets reach the boxes through HiveDBService (helper/LocalDatabaseHelper.ts).',
    ],
    [
      'src/ importing a build script',
      'src/helper/tool.ts',
      'layering/app-tools: Imports scripts/tool.ts. src/ does not reach the service, the build scripts, the tests or the benchmarks.',
    ],
    [
      'a circle of two modules',
      'src/lib/cycleA.ts',
      "layering/no-cycle: './cycleB.ts' leads back to this module through src/lib/cycleB.ts → src/lib/cycleA.ts.",
    ],
  ])('reports %s', async (_what, name, message) => {
    // A one-element array also rules out a second report for the same import. For Surface.ts,
    // '../platform/video/index.js' resolves to index.ts, whose re-export leads to
    // VideoSurface.tsx; the search stops there, so the message names that file and not react. In
    // the cycle case the chain starts at cycleB.ts and ends with the linted file itself.
    expect(await layering(name)).toEqual([message]);
  });

  it.each([
    ['a store holding a plain toolkit controller', 'src/Provider/Clean.ts'],
    ['a screen reaching the boxes through HiveDBService', 'src/Screens/Recents.tsx'],
    ['the screen layer importing React', 'src/platform/video/VideoSurface.tsx'],
  ])('accepts %s', async (_what, name) => {
    // Recents.tsx does reach box/index.ts, but through LocalDatabaseHelper.ts; it passes because a
    // module listed under `direct` is refused only when the linted file imports it itself.
    expect(await layering(name)).toEqual([]);
  });
});
