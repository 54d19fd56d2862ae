// npm test: every stage in turn, each one's output kept back, then a short
// account: the failures first, in full, then one line per stage.

import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Stage = {
  name: string;
  script: string;
  count: (output: string) => string;
  // Passed to the script after `--`.
  args?: string[];
  // Started together with the stage before it.
  besidePrevious?: boolean;
  env?: Record<string, string>;
};

type Outcome = { stage: Stage; code: number; output: string; seconds: number };

// Node's test runner's outcomes, one JSON line each, as the reporter in
// test_events.mjs writes them: only what is read here.
type NodeTestEvent = {
  passed: boolean;
  name: string;
  suite: boolean;
  skipped: boolean;
  file?: string;
  line?: number;
  column?: number;
  failureType?: string;
  error?: string;
};

// Each Node stage's outcomes, by its script.
const nodeEventsFile = (script: string) => path.join(os.tmpdir(), `${script.replace(':', '-')}-${process.pid}.jsonl`);
const nodeStages = ['test:node', 'test:release'];
process.on('exit', () => nodeStages.forEach((script) => rmSync(nodeEventsFile(script), { force: true })));

// Missing where the stage stopped before any test ran.
function readNodeEvents(script: string): NodeTestEvent[] | undefined {
  try {
    const text = readFileSync(nodeEventsFile(script), 'utf8');
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as NodeTestEvent);
  } catch {
    return undefined;
  }
}

// The tests, not the suites that hold them.
function nodeCount(script: string) {
  const tests = readNodeEvents(script)?.filter((event) => !event.suite);
  if (tests === undefined) return '';
  const skipped = tests.filter((event) => event.skipped).length;
  const failed = tests.filter((event) => !event.passed).length;
  const parts = [`${tests.length - skipped - failed} passed`];
  if (failed > 0) parts.push(`${failed} failed`);
  if (skipped > 0) parts.push(`${skipped} skipped`);
  return parts.join(', ');
}

// Each failing test with its place and its error, without the suites that
// only report a failing child.
function nodeFailures(events: NodeTestEvent[]) {
  const root = path.resolve(__dirname, '..');
  return events
    .filter(
      (event) => !event.passed && event.failureType !== 'subtestsFailed' && event.failureType !== 'cancelledByParent',
    )
    .map(({ name, file, line, column, error }) => {
      const place = file === undefined ? undefined : `  at ${path.relative(root, file)}:${line}:${column}`;
      return [`✗ ${name}`, place, error].filter(Boolean).join('\n');
    })
    .join('\n\n');
}

function jestCount(output: string) {
  return /^Tests:\s+(.*)$/m.exec(output)?.[1].replace(/,\s*\d+ total$/, '') ?? '';
}

// Playwright's result, as its JSON reporter writes it: only what is read here.
type PlaywrightTest = { status: string; results: { error?: { message?: string } }[] };
type PlaywrightEntry = { title: string; file: string; line: number; column: number; tests: PlaywrightTest[] };
type PlaywrightSuite = { title: string; specs?: PlaywrightEntry[]; suites?: PlaywrightSuite[] };
type PlaywrightReport = {
  config: { rootDir: string };
  suites: PlaywrightSuite[];
  errors: { message?: string }[];
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
};

const playwrightReport = path.join(os.tmpdir(), `browser-tests-${process.pid}.json`);
process.on('exit', () => rmSync(playwrightReport, { force: true }));

// Missing where the stage stopped before any test ran (no browser).
function readPlaywrightReport(): PlaywrightReport | undefined {
  try {
    return JSON.parse(readFileSync(playwrightReport, 'utf8')) as PlaywrightReport;
  } catch {
    return undefined;
  }
}

function playwrightCount() {
  const report = readPlaywrightReport();
  if (report === undefined) return '';
  const { expected, unexpected, flaky, skipped } = report.stats;
  const parts = [`${expected} passed`];
  if (unexpected > 0) parts.push(`${unexpected} failed`);
  if (flaky > 0) parts.push(`${flaky} flaky`);
  if (skipped > 0) parts.push(`${skipped} skipped`);
  return parts.join(', ');
}

// The reporter keeps the colours in its messages, whatever FORCE_COLOR says.
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

// The errors outside any test (a failed build in the global setup), then
// each failing test with its suites' titles, its place and its last error.
function playwrightFailures(report: PlaywrightReport) {
  const root = path.resolve(__dirname, '..');
  const failures = report.errors.map((error) => `✗ ${plain(error.message ?? 'an error outside the tests')}`);
  const walk = (suite: PlaywrightSuite, titles: string[]) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests.filter((test) => test.status === 'unexpected')) {
        const error = plain(test.results.at(-1)?.error?.message ?? '');
        const file = path.relative(root, path.join(report.config.rootDir, entry.file));
        const name = [...titles, entry.title].join(' › ');
        failures.push([`✗ ${name}`, `  at ${file}:${entry.line}:${entry.column}`, error].join('\n'));
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  // A file's own suite is titled with its name, which the place repeats.
  for (const file of report.suites) walk(file, []);
  return failures.join('\n\n');
}

const stages: Stage[] = [
  { name: 'type check', script: 'typecheck', count: () => '' },
  { name: 'lint', script: 'lint', count: () => '' },
  ...(
    [
      ['node tests', 'test:node'],
      ['release tests', 'test:release'],
    ] as const
  ).map(([name, script]) => ({
    name,
    script,
    count: () => nodeCount(script),
    // The release tests spend most of their time waiting on builds and
    // nginx; the other Node tests fit beside them, as they did when one run
    // held both.
    besidePrevious: script === 'test:release',
    // A readable account for the log where the stage fails before its tests;
    // the outcomes for this account.
    args: [
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=./scripts/test_events.mjs',
      `--test-reporter-destination=${nodeEventsFile(script)}`,
    ],
  })),
  { name: 'component tests', script: 'test:components', count: jestCount },
  {
    name: 'browser tests',
    script: 'test:e2e',
    count: playwrightCount,
    args: ['--reporter=line,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
  },
];

// What to show of a failed stage: its failing tests where the stage names
// them, or else all it printed.
function failureReport({ stage, output }: Outcome) {
  if (nodeStages.includes(stage.script)) {
    const events = readNodeEvents(stage.script);
    const failures = events === undefined ? '' : nodeFailures(events);
    return failures || output.trim();
  }
  if (stage.count === playwrightCount) {
    const report = readPlaywrightReport();
    const failures = report === undefined ? '' : playwrightFailures(report);
    return failures || output.trim();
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
    const args = stage.args === undefined ? [] : ['--', ...stage.args];
    const child = spawn('npm', ['run', '--silent', stage.script, ...args], {
      cwd: path.resolve(__dirname, '..'),
      // Plain text for the account: FORCE_COLOR=0 for chalk's tools, and
      // NO_COLOR for Prettier's, to which any FORCE_COLOR means colour.
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...stage.env },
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

// The whole run in one line, the form that a reader of CI logs counts by.
function totals(outcomes: Outcome[]) {
  let passed = 0;
  let failed = 0;
  for (const { stage, output } of outcomes) {
    const count = stage.count(output);
    passed += Number(/(\d+) passed/.exec(count)?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(count)?.[1] ?? 0);
  }
  return `tests: ${passed} passed, ${failed} failed`;
}

async function main() {
  const outcomes: Outcome[] = [];
  for (let i = 0; i < stages.length;) {
    let end = i + 1;
    while (stages[end]?.besidePrevious) end += 1;
    const together = stages.slice(i, end);
    if (process.stdout.isTTY) process.stdout.write(`… ${together.map((stage) => stage.name).join(', ')}\r`);
    for (const outcome of await Promise.all(together.map(run))) {
      outcomes.push(outcome);
      console.log(line(outcome));
    }
    i = end;
  }
  const failed = outcomes.filter((outcome) => outcome.code !== 0);
  if (failed.length === 0) {
    console.log(`\nAll ${outcomes.length} stages passed.\n${totals(outcomes)}`);
    return 0;
  }
  for (const outcome of failed) {
    console.log(`\n━━ ${outcome.stage.name} failed ━━\n\n${failureReport(outcome)}`);
  }
  const passed = outcomes.filter((outcome) => outcome.code === 0);
  console.log(`\n${[...failed, ...passed].map(line).join('\n')}`);
  console.log(`\n${failed.length} of ${outcomes.length} stages failed.\n${totals(outcomes)}`);
  return 1;
}

main().then((code) => process.exit(code));
