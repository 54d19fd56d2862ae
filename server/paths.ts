// Where the project's own files are, for the modules that read or write them.

import { resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..');
