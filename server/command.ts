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
