// npm test: every stage in turn, each one's output kept back, then a short
// account: the failures first, in full, then one line per stage.

import { spawn } from 'node:child_process';
import path from 'node:path';

type Stage = { name: string; script: string; count: (output: string) => string };

type Outcome = { stage: Stage; code: number; output: string; seconds: number };

// Node's test runner writes TAP when its output is not a terminal.
function tapCount(output: string) {
  const total = (key: string) =>
    [...output.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))].reduce((sum, match) => sum + Number(match[1]), 0);
  const parts = [`${total('pass')} passed`];
  if (total('fail') > 0) parts.push(`${total('fail')} failed`);
  if (total('skipped') > 0) parts.push(`${total('skipped')} skipped`);
  return output.includes('# pass ') ? parts.join(', ') : '';
}

function jestCount(output: string) {
  return /^Tests:\s+(.*)$/m.exec(output)?.[1].replace(/,\s*\d+ total$/, '') ?? '';
}

const stages: Stage[] = [
  { name: 'type check', script: 'typecheck', count: () => '' },
  { name: 'lint', script: 'lint', count: () => '' },
  { name: 'node tests', script: 'test:node', count: tapCount },
  { name: 'component tests', script: 'test:components', count: jestCount },
  { name: 'browser tests', script: 'test:e2e', count: tapCount },
];

// The failing tests of a TAP stream, each with its error, without the
// suites that only report a failing child.
function tapFailures(output: string) {
  const lines = output.split('\n');
  const failures: string[] = [];
  for (const [i, line] of lines.entries()) {
    const failed = /^(\s*)not ok \d+ - (.*)$/.exec(line);
    if (failed === null) continue;
    const indent = failed[1];
    const block: string[] = [];
    for (const next of lines.slice(i + 1)) {
      if (next === `${indent}  ...`) break;
      block.push(next.slice(indent.length + 2));
    }
    const detail = block.join('\n');
    if (/failureType: '(subtestsFailed|cancelledByParent)'/.test(detail)) continue;
    const error = /^error: \|-?\n([\s\S]*?)\n(?:code|name|expected|stack|failureType|location):/m.exec(detail);
    const location = /^location: '(.*)'$/m.exec(detail)?.[1];
    failures.push(
      [`✗ ${failed[2]}`, location && `  at ${location}`, error?.[1] ?? detail].filter(Boolean).join('\n'),
    );
  }
  return failures.join('\n\n');
}

// What to show of a failed stage: its failing tests where the stage names
// them, or else all it printed.
function failureReport({ stage, output }: Outcome) {
  if (stage.count === tapCount) {
    const failures = tapFailures(output);
    // The lines before the first test, e.g. a build that failed.
    const preamble = output.split(/^(?:TAP version|# Subtest)/m)[0].trim();
    return [failures === '' ? '' : preamble, failures || output.trim()].filter(Boolean).join('\n\n');
  }
  if (stage.count === jestCount) {
    const start = output.indexOf('●');
    return (start >= 0 ? output.slice(start) : output).trim();
  }
  return output.trim();
}

function run(stage: Stage): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', stage.script], {
      cwd: path.resolve(__dirname, '..'),
      // Plain text for the account: FORCE_COLOR=0 for chalk's tools, and
      // NO_COLOR for Prettier's, to which any FORCE_COLOR means colour.
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('close', (code) =>
      resolve({
        stage,
        code: code ?? 1,
        output: Buffer.concat(chunks).toString('utf8'),
        seconds: Math.round((Date.now() - started) / 1000),
      }),
    );
  });
}

function line({ stage, code, output, seconds }: Outcome) {
  const count = stage.count(output);
  return `${code === 0 ? '✓' : '✗'} ${stage.name.padEnd(16)}${count.padEnd(36)}${seconds} s`;
}

async function main() {
  const outcomes: Outcome[] = [];
  for (const stage of stages) {
    if (process.stdout.isTTY) process.stdout.write(`… ${stage.name}\r`);
    const outcome = await run(stage);
    outcomes.push(outcome);
    console.log(line(outcome));
  }
  const failed = outcomes.filter((outcome) => outcome.code !== 0);
  if (failed.length === 0) {
    console.log(`\nAll ${outcomes.length} stages passed.`);
    return 0;
  }
  for (const outcome of failed) {
    console.log(`\n━━ ${outcome.stage.name} failed ━━\n\n${failureReport(outcome)}`);
  }
  const passed = outcomes.filter((outcome) => outcome.code === 0);
  console.log(`\n${[...failed, ...passed].map(line).join('\n')}`);
  console.log(`\n${failed.length} of ${outcomes.length} stages failed.`);
  return 1;
}

main().then((code) => process.exit(code));
