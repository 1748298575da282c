// Child process of the crash test: `crash.child.ts DIR SEED START` applies
// the workload from operation START on and prints each operation's number
// once it has completed; `crash.child.ts DIR hold` opens the box and waits.

import { BoxStore } from './box.ts';
import { nodeBackend } from './node.ts';
import { applyCrashOp, crashOp } from './crash.workload.ts';

const [dir, seedText, startText] = process.argv.slice(2);
const box = await new BoxStore(nodeBackend(dir)).openBox('crash');
process.stdout.write('ready\n');
if (seedText === 'hold') {
  setInterval(() => {}, 1000);
} else {
  const seed = Number(seedText);
  for (let i = Number(startText); ; i++) {
    await applyCrashOp(box, crashOp(seed, i));
    process.stdout.write(`${i}\n`);
  }
}
