'use strict';
/* global setTimeout */
// Preloaded into node children of the devstack. Their stdin is a pipe the parent never closes, so
// its end means the parent is gone, even killed outright: shut down as on Ctrl-C (the emulator then
// still exports its data), and for good if that takes too long.
const { rmSync } = require('node:fs');

const GRACE_MS = 15000;
let gone = false;

function parentGone() {
  if (gone) return;
  gone = true;
  // The parent cannot remove our scratch folder any more. Hooked only now, so that it runs after
  // the exit hooks the program set up at its start (the CLI writes its configstore in one).
  const scratch = process.env.KORVANA_CHILD_SCRATCH;
  if (scratch) process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
  process.kill(process.pid, 'SIGINT');
  setTimeout(() => process.exit(1), GRACE_MS).unref();
}

process.stdin.on('end', parentGone);
process.stdin.on('close', parentGone);
process.stdin.on('error', parentGone);
process.stdin.resume();
// Watching must not keep the child alive by itself.
if (typeof process.stdin.unref === 'function') process.stdin.unref();
