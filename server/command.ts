import { dateStart } from './calendar';

// How the figure commands end: a failure prints its message, and the usage
// too where parseArgs refused an option, and sets a failing exit code.
export function runCommand(main: () => void | Promise<void>, usage: string): void {
  const fail = (error: unknown) => {
    const { message, code } = error as NodeJS.ErrnoException;
    console.error(code?.startsWith('ERR_PARSE_ARGS') ? `${message}\n${usage}` : message);
    process.exitCode = 1;
  };
  try {
    Promise.resolve(main()).catch(fail);
  } catch (error) {
    fail(error);
  }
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
