#!/usr/bin/env node
// Keeps N cores busy until killed, to run the test suites on a loaded machine:
//   node tools/busy-cores.mjs [N] &    (default: half of the available cores)
// Prints its PID first; stop it with `kill <PID>`.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const arg = process.argv[2];
const count = arg === undefined ? Math.max(1, Math.floor(availableParallelism() / 2)) : Number(arg);
if (!Number.isInteger(count) || count < 1) {
  console.error(`busy-cores: the number of cores must be a whole number of at least 1, not "${arg}"`);
  process.exit(2);
}

// Each worker spins on arithmetic; nothing is allocated, so memory stays flat.
const spin = 'let x = 0; for (;;) { x = (x * 1103515245 + 12345) >>> 0; }';
for (let i = 0; i < count; i++) new Worker(spin, { eval: true });

console.log(`busy-cores: pid ${process.pid}, ${count} of ${availableParallelism()} cores busy`);
const stop = () => process.exit(0);
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
