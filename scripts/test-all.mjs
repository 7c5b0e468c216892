// Runs every check of the project in turn (lint, units, simulator, browser) and ends with one
// line totalling the tests of every runner: "N passed, N failed".
import { spawn } from 'node:child_process';

const steps = [
  { name: 'lint', cmd: 'npm', args: ['run', '-s', 'lint'], count: 'check' },
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'], count: 'vitest' },
  { name: 'simulator', cmd: 'npm', args: ['run', '-s', 'test:sim'], count: 'node' },
  // The build as it ships: `npm run build` (the chunk optimizer, then the start-up preloads).
  { name: 'build', cmd: 'npm', args: ['run', '-s', 'build'], count: 'check' },
  // The browser tests run a build of their own, in development mode (see angular.json).
  {
    name: 'test build',
    cmd: 'npx',
    args: ['ng', 'build', '--configuration', 'e2e'],
    count: 'check',
  },
  { name: 'browser', cmd: 'npx', args: ['playwright', 'test'], count: 'playwright' },
  // The main paths again in WebKit, the iPhone's engine (webkit2gtk-driver and xvfb).
  { name: 'webkit', cmd: 'npm', args: ['run', '-s', 'test:webkit'], count: 'node' },
];

/**
 * Colour codes could sit between a number and its word and defeat the patterns in `counts`.
 */
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Resolves on a failing exit code too, so later steps still run. 'close' fires once both streams
 * have ended, which makes `output` complete; a step killed by a signal has a null code and counts
 * as 1.
 */
function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    let output = '';
    const echo = (stream) => (chunk) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output: strip(output) }));
  });
}

function counts(kind, code, output) {
  // Takes the last match, or 0 without one: '# pass 3' followed by '# pass 12' gives 12.
  // `matchAll` needs the g flag.
  const num = (re) => {
    const all = [...output.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  switch (kind) {
    case 'vitest': {
      // From 'Tests  2 failed | 40 passed (42)' this reads 40 and 2.
      const line = [...output.matchAll(/^\s*Tests\s+(.*)$/gm)].pop()?.[1] ?? '';
      const passed = Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
      const failed = Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
      return { passed, failed: failed || (code !== 0 ? Math.max(1, failed) : 0) };
    }
    case 'node': {
      const passed = num(/^# pass (\d+)/gm);
      const failed = num(/^# fail (\d+)/gm);
      // A runner that exits with an error but reports no failed test still counts as one failure.
      return { passed, failed: failed || (code !== 0 ? 1 : 0) };
    }
    case 'playwright': {
      // Flaky tests failed first and passed on a retry, so they count as passed.
      const passed = num(/^\s*(\d+) passed/gm) + num(/^\s*(\d+) flaky/gm);
      const failed = num(/^\s*(\d+) failed/gm);
      return { passed, failed: failed || (code !== 0 ? 1 : 0) };
    }
    default:
      return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  }
}

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, output } = await run(step);
  const c = counts(step.count, code, output);
  passed += c.passed;
  failed += c.failed;
  summary.push(`${step.name}: ${c.passed} passed, ${c.failed} failed`);
  if (step.name.endsWith('build') && code !== 0) {
    summary.push('browser: skipped (no build)');
    failed += 1;
    break;
  }
}
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
