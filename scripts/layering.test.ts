import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import layering from './layering.js';

// A small tree: a store that reaches React only through a platform module,
// a chain through a re-export and a dynamic import, and a cycle.
const tree: Record<string, string> = {
  'src/Provider/Store.ts': "import { play } from '../platform/player.ts';\nexport const x = play;\n",
  'src/Provider/Clean.ts': "import { TabController } from '../toolkit/TabController.ts';\nimport { a } from './cycleA.ts';\nexport const y = [TabController, a];\n",
  'src/Provider/Direct.ts': "import { Pager } from '../toolkit/Pager.tsx';\nexport const z = Pager;\n",
  'src/Provider/Lazy.ts': "export const load = () => import('../platform/lazy.ts');\n",
  'src/Provider/TypeOnly.ts': "import type { Props } from '../platform/types.ts';\nexport type P = Props;\n",
  'src/Provider/cycleA.ts': "import { b } from './cycleB.ts';\nexport const a = () => b;\n",
  'src/Provider/cycleB.ts': "import { a } from './cycleA.ts';\nexport const b = () => a;\n",
  'src/platform/player.ts': "export { play } from './surface.ts';\n",
  'src/platform/surface.ts': "import { useState } from 'react';\nexport const play = useState;\n",
  'src/platform/lazy.ts': "import '../toolkit/Toast.tsx';\n",
  'src/platform/types.ts': "export type { Props } from '../toolkit/Pager.tsx';\n",
  'src/toolkit/TabController.ts': "import { ListenerSet } from '../lib/listeners.ts';\nexport const TabController = ListenerSet;\n",
  'src/toolkit/Pager.tsx': 'export const Pager = 1;\nexport type Props = number;\n',
  'src/toolkit/Toast.tsx': 'export {};\n',
  'src/lib/listeners.ts': 'export class ListenerSet {}\n',
};

const forbidden = ['^react(-dom)?(/|$)', '\\.tsx$', '(^|/)toolkit/(?![A-Za-z]+Controller\\.ts$)'];
let root = '';

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'layering-'));
  for (const [name, text] of Object.entries(tree)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function lint(name: string): string[] {
  const linter = new Linter({ cwd: root });
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layering },
      rules: { 'layering/no-indirect': ['error', { forbidden, message: 'Stay plain.' }] },
    },
  ];
  const file = path.join(root, name);
  return linter.verify(fs.readFileSync(file, 'utf8'), config, { filename: file }).map((m) => m.message);
}

describe('layering rule', () => {
  it.each([
    ['through a re-export', 'src/Provider/Store.ts', ["'../platform/player.ts' reaches react through src/platform/player.ts → src/platform/surface.ts. Stay plain."]],
    ['through a dynamic import', 'src/Provider/Lazy.ts', ["'../platform/lazy.ts' reaches src/toolkit/Toast.tsx through src/platform/lazy.ts. Stay plain."]],
    ['through a type-only import', 'src/Provider/TypeOnly.ts', ["'../platform/types.ts' reaches src/toolkit/Pager.tsx through src/platform/types.ts. Stay plain."]],
  ])('reports a store that reaches a forbidden module %s', (_how, name, messages) => {
    expect(lint(name)).toEqual(messages);
  });

  it('accepts the plain controllers and ends at a cycle', () => {
    expect(lint('src/Provider/Clean.ts')).toEqual([]);
  });

  it('leaves a direct import to no-restricted-imports', () => {
    expect(lint('src/Provider/Direct.ts')).toEqual([]);
  });
});
