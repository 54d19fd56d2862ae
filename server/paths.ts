// Where the project's own files are, for the modules that read or write them.

import { join, resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..');

// What the runs keep in the checkout, none of it committed: the checkout's
// own App-Key, npm start's release, and the maps computed (the folder the map
// cache keeps its versions in).
export const appKeyFile = join(projectRoot, '.cache', 'app-key');
export const localReleaseFolder = join(projectRoot, '.cache', 'local-release');
export const mapCacheFolder = join(projectRoot, '.cache', 'visibility-maps');
// Metro's cache (metro.config.js).
export const metroCacheFolder = join(projectRoot, 'node_modules', '.cache', 'metro');
