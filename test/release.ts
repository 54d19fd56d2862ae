// A release's server.js as an operator runs it: plain node in the release's
// folder, with only the settings given, for the tests and the benchmarks.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';

export type Instance = { child: ChildProcess; origin: string; port: number; output: () => string };

// Resolves once it says where it answers (port 0, a free one, unless the
// settings give one); rejects, with what it printed, if it exits first.
export async function startRelease(folder: string, settings: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['server.js'], {
    cwd: folder,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', MONTH_SERVICE_PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const answers = /answers at (http:\/\/\S+?)\/\n/.exec(output);
      if (answers) resolve(answers[1]);
    });
    child.on('exit', (code) => reject(new Error(`the release exited (${code}):\n${output}`)));
  });
  return { child, origin, port: Number(new URL(origin).port), output: () => output };
}

// SIGTERM, as systemd stops it; resolves with its exit code.
export async function stopRelease(instance: Instance): Promise<number | null> {
  if (instance.child.exitCode !== null) return instance.child.exitCode;
  instance.child.kill('SIGTERM');
  const [code] = await once(instance.child, 'exit');
  return code as number | null;
}
