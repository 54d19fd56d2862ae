// The project's commands run by the tests: in this process, through the
// command's own `main` with what it prints kept, or as a process of their
// own under tsx, for the runs that must go end to end.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { mock } from 'node:test';

import { commandOutcome, type Main } from '../server/commands/command';
import { projectRoot } from '../server/paths';

export type Run = { code: number | null; stdout: string; stderr: string };

// What the command prints with console.log and console.error, and its exit
// code. Its other output goes to a file (--out) in these runs.
export async function runInProcess(command: { main: Main; usage: string }, args: string[]): Promise<Run> {
  let [stdout, stderr] = ['', ''];
  const log = mock.method(console, 'log', (...parts: unknown[]) => (stdout += `${parts.join(' ')}\n`));
  const error = mock.method(console, 'error', (...parts: unknown[]) => (stderr += `${parts.join(' ')}\n`));
  try {
    return { code: await commandOutcome(command.main, args, command.usage), stdout, stderr };
  } finally {
    log.mock.restore();
    error.mock.restore();
  }
}

// A script of the project (a path from its root) started under tsx from the
// project's root, its output gathered as it comes.
export function spawnScript(
  script: string,
  args: string[] = [],
  { env = {}, detached = false }: { env?: Record<string, string | undefined>; detached?: boolean } = {},
): { child: ChildProcessWithoutNullStreams; output: () => Run } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, script), ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    detached,
  });
  let [stdout, stderr] = ['', ''];
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  return { child, output: () => ({ code: child.exitCode, stdout, stderr }) };
}

// The script run to its end, within `timeoutMs`.
export async function runScript(
  script: string,
  args: string[] = [],
  { env = {}, timeoutMs = 60_000 }: { env?: Record<string, string | undefined>; timeoutMs?: number } = {},
): Promise<Run> {
  const { child, output } = spawnScript(script, args, { env });
  const limit = setTimeout(() => child.kill(), timeoutMs);
  try {
    await once(child, 'close');
  } finally {
    clearTimeout(limit);
  }
  return output();
}
