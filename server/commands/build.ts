// npm run build [-- --out DIR] [-- --force]: a release folder
// (release/folder.ts), by default dist/release/, that runs anywhere with
// Node alone. The web app is built against MONTH_SERVICE_ORIGIN (the origin
// readers reach the service at) and MONTH_SERVICE_APP_KEY; the month
// documents take the service's place and maps settings. The build waits
// for the maps and shows their progress.
//
// The release is made in a folder beside DIR and put in its place only once
// it is complete, so a build that fails leaves DIR as it was. A DIR that
// holds something other than a release is refused unless --force is given.

import { chmod, mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { checkAppKey } from '../../src/shared/contract/app_key';
import { checkOrigin } from '../../src/shared/contract/service_origin';
import { fromWhereRun, helpText, runCommand, yearOf } from './command';
import { projectRoot } from '../paths';
import { onStopSignals } from '../expo';
import { mapProgress, yearMaps } from './launch';
import { bundleServer, buildWeb } from '../release/parts';
import { monthDocuments } from '../documents/month_documents';
import { appKeyDigest, buildFile, serverFile, writeBuildStamp, writeMonthDocuments } from '../release/folder';
import { monthRecords } from '../months/records';
import { mecca } from '../months/place';
import { appKeyHint, appKeySetting, readServiceSettings } from '../settings';

export const usage = `usage: npm run build [-- --out DIR] [-- --force]
  Builds a release of the Hijri year in MONTH_SERVICE_HIJRI_YEAR (default
  1445) into DIR (default the project's dist/release/; a relative DIR is
  taken from the folder where the command is run) for the origin in
  MONTH_SERVICE_ORIGIN and the key in MONTH_SERVICE_APP_KEY. A DIR that
  exists, is not empty and holds no release is refused unless --force.`;

// Why `out` may not be replaced, or undefined when it may: it does not
// exist, is empty, or holds a release.
async function refusal(out: string): Promise<string | undefined> {
  const info = await stat(out).catch(() => undefined);
  if (!info) return undefined;
  if (!info.isDirectory()) return `${out} is not a folder`;
  const names = await readdir(out);
  if (names.length === 0 || names.includes(buildFile) || names.includes(serverFile)) return undefined;
  return `${out} is not empty and holds no release (no ${buildFile} or ${serverFile})`;
}

// Puts the complete release in `out`'s place: the old folder is moved
// aside, the new one renamed in, the old one removed.
async function putInPlace(made: string, out: string): Promise<void> {
  const old = `${made}.old`;
  const replaced = await rename(out, old).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  await rename(made, out);
  if (replaced) await rm(old, { recursive: true, force: true });
}

export async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      out: { type: 'string', default: join(projectRoot, 'dist', 'release') },
      force: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(helpText(usage));
    return;
  }
  const settings = readServiceSettings();
  const { year, line: yearLine } = yearOf(settings);
  const out = fromWhereRun(values.out);
  const origin = checkOrigin('MONTH_SERVICE_ORIGIN', settings.origin);
  let appKey: string;
  try {
    appKey = checkAppKey(appKeySetting, settings.appKey);
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${appKeyHint}`);
  }
  const place = settings.place ?? mecca;
  const withMaps = settings.maps;
  const refused = await refusal(out);
  if (refused && !values.force) throw new Error(`${refused}: give another --out, or --force to replace it`);
  console.log(yearLine);

  await mkdir(dirname(out), { recursive: true });
  const made = await mkdtemp(join(dirname(out), `.${basename(out)}.building-`));
  await chmod(made, 0o755);
  // Stopped by a signal, the build takes its half-made release with it.
  onStopSignals(() => rm(made, { recursive: true, force: true }));
  const progress = mapProgress(year);
  const maps = withMaps ? yearMaps(year, place, progress.onMap) : undefined;
  maps?.begin();
  try {
    console.log(`Building the web app for ${origin} ...`);
    await buildWeb(made, origin, appKey, year);
    console.log(`Computing the twelve months of ${year} AH ...`);
    progress.show();
    const madeMaps = await maps?.maps;
    const documentDigests = await writeMonthDocuments(made, monthDocuments(year, monthRecords(year, place), madeMaps));
    await bundleServer(made);
    await writeBuildStamp(made, { hijriYear: year, appKeyDigest: appKeyDigest(appKey), documentDigests });
    await putInPlace(made, out);
  } catch (error) {
    await rm(made, { recursive: true, force: true });
    throw error;
  } finally {
    await maps?.stop();
  }
  console.log(`\nThe release of ${year} AH is in ${out}. Copy the folder anywhere and run it with Node 20 or later:\n`);
  console.log(`    MONTH_SERVICE_APP_KEY=<the same key> node ${join(out, serverFile)}\n`);
}

runCommand(module, main, usage);
