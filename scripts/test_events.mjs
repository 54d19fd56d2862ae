// A reporter for Node's test runner that writes each test's outcome as one
// line of JSON, for npm test's account (scripts/test.ts).
export default async function* testEvents(source) {
  for await (const { type, data } of source) {
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    const error = data.details?.error;
    // A failing test's error is the runner's, with the test's own as its cause.
    const cause = error?.cause ?? error;
    const event = {
      passed: type === 'test:pass',
      name: data.name,
      suite: data.details?.type === 'suite',
      skipped: Boolean(data.skip || data.todo),
      file: data.file,
      line: data.line,
      column: data.column,
      failureType: error?.failureType,
      error: cause === undefined ? undefined : (cause.message ?? String(cause)),
    };
    yield `${JSON.stringify(event)}\n`;
  }
}
