// Prints a fresh App-Key, for a shell to set: made as the service makes its
// own, so that there is one maker of keys.
import { generateAppKey } from '../server/settings';

process.stdout.write(generateAppKey());
