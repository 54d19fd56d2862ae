// npm run build [-- --out DIR]: a release folder (release_folder.ts), by
// default dist/release/, that runs anywhere with Node alone. The web app is
// built against MONTH_SERVICE_ORIGIN (the origin readers reach the service
// at) and MONTH_SERVICE_APP_KEY; the month documents take the service's
// place and maps settings. The build waits for the maps and shows their
// progress.

import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { checkAppKey } from '../src/shared/contract/app_key';
import { mapProgress, projectRoot, yearMaps } from './launch';
import { bundleServer, buildWeb, monthDocuments } from './release_build';
import { serverFile, writeMonthDocuments } from './release_folder';
import { monthRecords } from './month_records';
import { appKeySetting, readMaps, readPlace } from './settings';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string', default: join(projectRoot, 'dist', 'release') } } });
  const out = resolve(values.out);
  const origin = process.env.MONTH_SERVICE_ORIGIN;
  if (!origin) {
    throw new Error(
      'MONTH_SERVICE_ORIGIN is not set: the origin the app asks for its months, e.g. https://months.example',
    );
  }
  const appKey = checkAppKey(appKeySetting, process.env.MONTH_SERVICE_APP_KEY);
  const place = readPlace(process.env);
  const withMaps = readMaps(process.env.MONTH_SERVICE_MAPS);

  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const progress = mapProgress();
  const year = withMaps ? yearMaps(place, progress.onMap) : undefined;
  year?.begin();
  try {
    console.log(`Building the web app for ${origin} ...`);
    await buildWeb(out, origin, appKey);
    console.log('Computing the twelve months ...');
    progress.show();
    const maps = await year?.maps;
    await writeMonthDocuments(out, monthDocuments(monthRecords(place), maps));
    await bundleServer(out);
  } finally {
    await year?.stop();
  }
  console.log(`\nThe release is in ${out}. Copy the folder anywhere and run it with Node 20 or later:\n`);
  console.log(`    MONTH_SERVICE_APP_KEY=<the same key> node ${join(out, serverFile)}\n`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
