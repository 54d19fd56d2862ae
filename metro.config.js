// Metro runs only for the commands that bundle the app (start, export,
// export:embed, run:android), so this is where the two month-service
// settings and the year are checked before they go into a bundle.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { require: requireTs } = require('tsx/cjs/api');

const { checkSettings } = requireTs('./src/shared/network/remote/build_settings', __filename);
const { readServiceSettings } = requireTs('./server/settings', __filename);
const { appYear } = requireTs('./server/months/app_year', __filename);
const { metroCacheFolder: cacheRoot } = requireTs('./server/paths', __filename);

const origin = process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN;
const appKey = process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY;
let year;
try {
  checkSettings(origin, appKey);
  // What the app shows of its year, set here, where the bundler's workers
  // (started after this file is read) take their environment from, for
  // Expo to write into the app as it writes the two settings.
  year = appYear(readServiceSettings(process.env).hijriYear);
  Object.assign(process.env, year);
} catch (error) {
  // The message says which setting is wrong; a stack would add nothing.
  console.error(error.message);
  process.exit(1);
}

// Metro's tree shaking, for the web's release bundle alone: Expo's flags are
// marked unstable, and it drops the exports that no module imports (162 KB
// of brotli in place of 178 KB); the browser tests run the shaken bundle.
// The Android bundle cannot be run here, so it is left as it was. The flags
// are read by the CLI after this file and apply only to release bundles, so
// `expo start` is untouched; a build of every platform at once is not shaken.
const platformAt = process.argv.findIndex((arg) => arg === '-p' || arg === '--platform');
const platform = platformAt >= 0 ? process.argv[platformAt + 1] : /^--platform=(.*)/.exec(process.argv.join(' '))?.[1];
if (process.argv.includes('export') && platform === 'web') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
}

const config = getDefaultConfig(__dirname);

// A release bundle has the settings' values written into it, but Metro keys
// its transform cache on the files and the config alone: without this, a
// build after a change of either setting reuses modules made with the old
// values. The version is their hash, so neither value is put into it.
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([origin, appKey, year]))
  .digest('hex');

// The cached modules hold the settings in plain text; they stay inside the
// project rather than in the machine's shared temp folder, one folder for
// each pair of settings. Only the newest few are kept (about 6 MB each):
// npm start's, and those of builds that may run beside it, such as the
// tests'.
const keptCaches = 4;
const cacheFolder = path.join(cacheRoot, config.cacheVersion.slice(0, 16));
fs.mkdirSync(cacheFolder, { recursive: true });
const now = new Date();
fs.utimesSync(cacheFolder, now, now);
fs.readdirSync(cacheRoot, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => path.join(cacheRoot, entry.name))
  .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs)
  .slice(keptCaches)
  .forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
config.cacheStores = [new FileStore({ root: cacheFolder })];

// The web bundle opens with V8's compile hint: Chrome then compiles every
// function of it while the script streams in, on a background thread,
// rather than each one on the main thread at its first call. Without it the
// first tap on a month spent a fifth of its time compiling code that ran for
// the first time. Other engines read the line as a comment. The hint must be
// the file's first line, so it goes at the head of Metro's prelude, the
// bundle's first module.
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign((entryPoint, preModules, graph, options) => {
  const { platform, dev } = graph.transformOptions;
  const modules = platform === 'web' && !dev ? preModules.map(withCompileHint) : preModules;
  return serialize(entryPoint, modules, graph, options);
}, serialize);

function withCompileHint(module) {
  if (module.path !== '__prelude__') return module;
  const output = module.output.map(({ type, data }) => ({
    type,
    data: { ...data, code: `//# allFunctionsCalledOnLoad\n${data.code}`, lineCount: data.lineCount + 1 },
  }));
  return { ...module, output };
}

module.exports = config;
