import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import { dateStart } from '../../src/shared/contract/civil_date';
import { hijriYearSetting, readHijriYear, readServiceSettings, type ServiceSettings } from '../settings';

// Each command exports its `main`, which takes the command's arguments, and
// its usage; it runs when its module is the process's entry.
export type Main = (args: string[]) => void | number | Promise<void | number>;

// How a command ends, as its exit code: a failure prints its message, and
// the usage too where parseArgs refused an option, and gives 1; a main that
// resolves with a number gives that number.
export async function commandOutcome(main: Main, args: string[], usage: string): Promise<number> {
  try {
    const code = await main(args);
    return typeof code === 'number' ? code : 0;
  } catch (error) {
    const { message, code } = error as NodeJS.ErrnoException;
    console.error(code?.startsWith('ERR_PARSE_ARGS') ? `${message}\n${usage}` : message);
    return 1;
  }
}

// Runs `main` with the process's arguments when `entry` is the module that
// the process was started with, and sets the exit code.
export function runCommand(entry: NodeJS.Module, main: Main, usage: string): void {
  if (require.main !== entry) return;
  void commandOutcome(main, process.argv.slice(2), usage).then((code) => {
    if (code !== 0) process.exitCode = code;
  });
}

// Runs `main` as runCommand does, then ends the process with its code
// whatever it still holds open: for the benchmarks, whose children and
// connections are not waited for.
export function runToExit(entry: NodeJS.Module, main: Main, usage: string): void {
  if (require.main !== entry) return;
  void commandOutcome(main, process.argv.slice(2), usage).then((code) => process.exit(code));
}

// The option --date as a calendar date, or a failure that says the form.
export function readDate(text: string | undefined, usage: string): string {
  if (text === undefined)
    throw new Error(`--date is missing; expected --date YYYY-MM-DD, e.g. --date 2024-03-10\n${usage}`);
  try {
    dateStart(text);
  } catch {
    throw new Error(`--date "${text}" is not a calendar date; expected YYYY-MM-DD, e.g. 2024-03-10`);
  }
  return text;
}

// Why a file cannot be written, in words.
export const writeFailures: Record<string, string> = {
  ENOENT: 'its folder does not exist',
  ENOTDIR: 'a part of its path is not a folder',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
};

export function cannotWrite(path: string, error: unknown): Error {
  const { code, message } = error as NodeJS.ErrnoException;
  return new Error(`cannot write ${path}: ${writeFailures[code ?? ''] ?? message}`);
}

// A path given on the command line, from the folder the command was run in:
// npm runs a script from the project's root, and says in INIT_CWD where it
// was asked.
export function fromWhereRun(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

// A count given on the command line: a whole number from 1, or `fallback`
// when not given.
export function readCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`${name} must be a whole number from 1, not "${text}"`);
  return Number(text);
}

// A command's output: to the file given by --out, or to standard output.
export async function writeOutput(out: string | undefined, text: string): Promise<void> {
  if (out === undefined) {
    process.stdout.write(text);
    return;
  }
  await writeFile(fromWhereRun(out), text).catch((error: unknown) => {
    throw cannotWrite(out, error);
  });
}

// The year a command works on, from MONTH_SERVICE_HIJRI_YEAR (or `option`,
// an option's value that takes its place), with the line that says so: the
// command's first, so that no one builds or reads another year unawares.
export function yearOf(
  settings: Pick<ServiceSettings, 'hijriYear' | 'hijriYearGiven'>,
  option?: { name: string; value: string | undefined },
): { year: number; line: string } {
  if (option?.value !== undefined) {
    const year = readHijriYear(option.value, option.name);
    return { year, line: `The Hijri year ${year} AH (${option.name}).` };
  }
  const year = settings.hijriYear;
  const from = settings.hijriYearGiven ? `${hijriYearSetting}` : `the default; ${hijriYearSetting} chooses another`;
  return { year, line: `The Hijri year ${year} AH (${from}).` };
}

// What --help prints: the year line, or why the setting is refused, above
// the usage.
export function helpText(usage: string): string {
  try {
    return `${yearOf(readServiceSettings()).line}\n${usage}`;
  } catch (error) {
    return `${(error as Error).message}\n${usage}`;
  }
}
