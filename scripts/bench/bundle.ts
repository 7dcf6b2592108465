/**
 * What the browser build makes a visitor download: gzip and brotli bytes of the JS loaded before
 * the first screen (the scripts of index.html) and of all JS, for the app and for two minimal
 * apps on the same pinned versions (bare, and with the Firebase auth, database and storage SDK).
 * The app's first screen is its start-up splash. The sign-in figure is the JS needed to show and
 * use the login screen, its recovery and the first sign-up step, found by opening them in
 * Chromium with every other script refused (`signInDownload.ts`); the signed-in area downloads
 * after it.
 *
 *   npx tsx scripts/bench/bundle.ts [--dist dist] [--check]
 *
 * `--dist` measures an export already made (`npm run export`) instead of building the app again;
 * `--check` exits 1 when the app is over its budget. The build is deterministic, so this is a size
 * check, not a timing.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/browser';
import { signInScripts, untilSignIn, type BeforeSignIn } from './signInDownload';

import {
  FIREBASE_APP,
  MINIMAL_APP,
  exportReferenceApp,
  exportWeb,
  measure,
  root,
  withTempDir,
  withTempDirAsync,
  type BundleSizes,
} from './webExport';

const KIB = 1024;
/**
 * The budgets, gzip: the first screen's JS, absolute and beside the Firebase reference; the JS of
 * the login screen and the steps reached from it; all JS.
 */
const BUDGET = {
  firstScreen: 350 * KIB,
  signIn: 258 * KIB,
  allJs: 600 * KIB,
  ratioToFirebase: 1.6,
};

const reference = (name: string, source: string) =>
  withTempDir(`lumo-${name}-dist-`, (dir) => {
    exportReferenceApp(name, source, join(dir, 'dist'));
    return measure(join(dir, 'dist'));
  });

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

/** The app's sizes and the scripts its login screen needs, from an export folder. */
async function measureLumo(
  distDir: string,
): Promise<{ sizes: BundleSizes; signIn: string[]; before: BeforeSignIn }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    return {
      sizes: measure(distDir),
      signIn: await signInScripts(browser, distDir),
      before: await untilSignIn(browser, distDir),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { dist: { type: 'string' }, check: { type: 'boolean', default: false } },
  });
  const {
    sizes: lumo,
    signIn,
    before,
  } = values.dist
    ? await measureLumo(resolve(values.dist))
    : await withTempDirAsync('lumo-web-', (dir) => {
        exportWeb(root, dir);
        return measureLumo(dir);
      });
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
  console.log(
    '\nlumo, by script (gzip; * = loaded by index.html, + = loaded for the login screen, the rest on demand):',
  );
  for (const script of [...lumo.scripts].sort((a, b) => b.gzip - a.gzip)) {
    const mark = script.first ? '*' : signIn.includes(script.name) ? '+' : ' ';
    console.log(`  ${mark} ${kib(script.gzip).padStart(10)}  ${script.name}`);
  }
  const signInGzip = lumo.scripts
    .filter((script) => signIn.includes(script.name))
    .reduce((sum, script) => sum + script.gzip, 0);
  console.log(
    `sign-in (the least JS with which "Log In", the recovery and the first sign-up step open): ${kib(signInGzip)} (budget ${kib(BUDGET.signIn)})`,
  );
  console.log(
    `before a sign-in (the login screen open 5 s, its prefetch done): ${before.database.length} database connections, ${before.sounds.length} sound files`,
  );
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
    signInGzip > BUDGET.signIn && `sign-in ${kib(signInGzip)} over ${kib(BUDGET.signIn)}`,
    lumo.allGzip > BUDGET.allJs && `all JS ${kib(lumo.allGzip)} over ${kib(BUDGET.allJs)}`,
    before.database.length + before.sounds.length > 0 &&
      `before a sign-in: ${[...before.database, ...before.sounds].join(', ')}`,
  ].filter((line): line is string => typeof line === 'string');
  console.log(over.length === 0 ? 'within budget' : `OVER BUDGET: ${over.join('; ')}`);
  if (values.check && over.length > 0) process.exitCode = 1;
}

void main();
