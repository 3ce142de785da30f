// The checks that need no browser, side by side: each one's output is printed whole once it ends, in this order.
import { spawn } from 'node:child_process';

const CHECKS = ['typecheck', 'lint', 'test:unit'];

/**
 * The promise never rejects: a check that fails or cannot start still resolves with a nonzero
 * code, so Promise.all waits for the others.
 */
function run(script) {
  return new Promise((resolve) => {
    // Piped output is no terminal to the child, so FORCE_COLOR passes on whether this process has
    // one.
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => resolve({ script, code: 1, output: Buffer.from(String(error)) }));
    // Unlike exit, close comes after both pipes have ended, so no output is lost; code is null
    // after a kill by signal, counted as 1.
    child.on('close', (code) => resolve({ script, code: code ?? 1, output: Buffer.concat(output) }));
  });
}

const started = Date.now();
const results = await Promise.all(CHECKS.map(run));
for (const { script, code, output } of results) {
  process.stdout.write(`\n> ${script}: ${code === 0 ? 'passed' : `failed (exit ${code})`}\n`);
  process.stdout.write(output);
}
const failed = results.filter(({ code }) => code !== 0).map(({ script }) => script);
process.stdout.write(`\n${failed.length === 0 ? 'All checks passed' : `Failed: ${failed.join(', ')}`} in ${Math.round((Date.now() - started) / 1000)} s\n`);
// Setting exitCode instead of calling process.exit lets pending stdout writes finish.
process.exitCode = failed.length === 0 ? 0 : 1;
