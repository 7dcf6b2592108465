/**
 * What the browser build makes a visitor download: gzip and brotli bytes of the JS loaded before
 * the first screen (the scripts of index.html) and of all JS, for the app and for two minimal
 * apps on the same pinned versions (bare, and with the Firebase auth, database and storage SDK).
 * The app's first screen is its start-up splash; the rest of the app is one chunk that downloads
 * behind it, and the figure for the login screen (splash plus that chunk) is printed as well.
 *
 *   npx tsx scripts/bench/bundle.ts [--dist dist] [--check]
 *
 * `--dist` measures an export already made (`npm run export`) instead of building the app again;
 * `--check` exits 1 when the app is over its budget. The build is deterministic, so this is a size
 * check, not a timing.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  FIREBASE_APP,
  MINIMAL_APP,
  exportReferenceApp,
  exportWeb,
  measure,
  root,
  withTempDir,
  type BundleSizes,
} from './webExport';

const KIB = 1024;
/** The budgets: the first screen's JS, gzip, absolute and beside the Firebase reference. */
const BUDGET = { firstScreen: 350 * KIB, allJs: 600 * KIB, ratioToFirebase: 1.6 };

const reference = (name: string, source: string) =>
  withTempDir(`lumo-${name}-dist-`, (dir) => {
    exportReferenceApp(name, source, join(dir, 'dist'));
    return measure(join(dir, 'dist'));
  });

// The chunk the splash loads: everything from the store to the login screen and the signed-in area.
const APP_CHUNK = /(^|\/)LumoApp-[0-9a-f]+\.js$/;

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

function main(): void {
  const { values } = parseArgs({
    options: { dist: { type: 'string' }, check: { type: 'boolean', default: false } },
  });
  let lumo: BundleSizes;
  if (values.dist) {
    lumo = measure(resolve(values.dist));
  } else {
    lumo = withTempDir('lumo-web-', (dir) => {
      exportWeb(root, dir);
      return measure(dir);
    });
  }
  const minimal = reference('minimal', MINIMAL_APP);
  const firebase = reference('minimal-firebase', FIREBASE_APP);

  const rows: [string, BundleSizes][] = [
    ['lumo', lumo],
    ['minimal', minimal],
    ['minimal + firebase', firebase],
  ];
  console.log(
    'app                 | first screen gzip | brotli     | all JS gzip | brotli     | files',
  );
  for (const [name, s] of rows) {
    console.log(
      `${name.padEnd(19)} | ${kib(s.firstGzip).padStart(17)} | ${kib(s.firstBrotli).padStart(10)} | ${kib(s.allGzip).padStart(11)} | ${kib(s.allBrotli).padStart(10)} | ${s.files}`,
    );
  }
  console.log('\nlumo, by script (gzip; * = loaded by index.html, the rest on demand):');
  for (const script of [...lumo.scripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${script.first ? '*' : ' '} ${kib(script.gzip).padStart(10)}  ${script.name}`);
  }
  const appChunk = lumo.scripts.find((script) => APP_CHUNK.test(script.name));
  if (appChunk) {
    console.log(
      `before the login screen (first screen + ${appChunk.name.split('/').pop()}): ${kib(lumo.firstGzip + appChunk.gzip)}`,
    );
  }
  const toMinimal = lumo.firstGzip / minimal.firstGzip;
  const toFirebase = lumo.firstGzip / firebase.firstGzip;
  console.log(
    `first screen: ${toMinimal.toFixed(2)}x the minimal app, ${toFirebase.toFixed(2)}x the minimal app with Firebase (budget ${BUDGET.ratioToFirebase}x)`,
  );
  const over = [
    lumo.firstGzip > BUDGET.firstScreen &&
      `first screen ${kib(lumo.firstGzip)} over ${kib(BUDGET.firstScreen)}`,
    toFirebase > BUDGET.ratioToFirebase &&
      `first screen ${toFirebase.toFixed(2)}x the Firebase reference, over ${BUDGET.ratioToFirebase}x`,
    lumo.allGzip > BUDGET.allJs && `all JS ${kib(lumo.allGzip)} over ${kib(BUDGET.allJs)}`,
  ].filter((line): line is string => typeof line === 'string');
  console.log(over.length === 0 ? 'within budget' : `OVER BUDGET: ${over.join('; ')}`);
  if (values.check && over.length > 0) process.exitCode = 1;
}

main();
