// Prints a fresh App-Key, for a shell to set: made as the service makes its
// own, so that there is one maker of keys.
import { parseArgs } from 'node:util';

import { runCommand } from '../server/commands/command';
import { generateAppKey } from '../server/settings';

export const usage = `usage: npx tsx scripts/app_key.ts
  Prints a fresh App-Key (32 random bytes, as base64:...), without a line
  break, for MONTH_SERVICE_APP_KEY:
    export MONTH_SERVICE_APP_KEY="$(npx tsx scripts/app_key.ts)"`;

export function main(args: string[]): number {
  const { values } = parseArgs({ args, options: { help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  process.stdout.write(generateAppKey());
  return 0;
}

runCommand(module, main, usage);
