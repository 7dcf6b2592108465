/**
 * What the browser build makes a visitor download: gzip and brotli bytes of the JS loaded before
 * the first screen (the scripts of index.html) and of all JS, for the app and for two minimal
 * apps on the same pinned versions (bare, and with the Firebase auth, database and storage SDK),
 * built here in a temporary folder over this checkout's node_modules.
 *
 *   npx tsx scripts/bench/bundle.ts [--dist dist] [--check]
 *
 * `--dist` measures an export already made (`npm run export`) instead of building the app again;
 * `--check` exits 1 when the app is over its budget. The build is deterministic, so this is a size
 * check, not a timing.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const KIB = 1024;
/** The budgets: the first screen's JS, gzip, absolute and beside the Firebase reference. */
export const BUDGET = { firstScreen: 350 * KIB, allJs: 600 * KIB, ratioToFirebase: 1.6 };

const root = resolve(__dirname, '..', '..');

export interface BundleSizes {
  firstGzip: number;
  firstBrotli: number;
  allGzip: number;
  allBrotli: number;
  files: number;
}

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Sizes of an export folder; the first screen is what index.html's script tags load. */
export function measure(distDir: string): BundleSizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entry = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => join(distDir, match[1]!)),
  );
  const sizes: BundleSizes = { firstGzip: 0, firstBrotli: 0, allGzip: 0, allBrotli: 0, files: 0 };
  for (const file of jsFiles(distDir)) {
    const bytes = readFileSync(file);
    const [g, b] = [gzip(bytes), brotli(bytes)];
    sizes.allGzip += g;
    sizes.allBrotli += b;
    sizes.files += 1;
    if (entry.has(file)) {
      sizes.firstGzip += g;
      sizes.firstBrotli += b;
    }
  }
  return sizes;
}

const MINIMAL = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
registerRootComponent(() => <Text>Hello</Text>);
`;

const WITH_FIREBASE = `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import { Text } from 'react-native';
const app = initializeApp({ apiKey: 'k', projectId: 'p', databaseURL: 'https://p.firebaseio.com', storageBucket: 'p.appspot.com' });
const handles = [getAuth(app), getDatabase(app), getStorage(app)];
registerRootComponent(() => <Text>{handles.length}</Text>);
`;

/** A one-file app in a temporary folder over this checkout's packages, exported for the web. */
export function referenceApp(name: string, source: string): BundleSizes {
  const dir = mkdtempSync(join(tmpdir(), `lumo-${name}-`));
  try {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({ expo: { name, slug: name, platforms: ['web'], web: { output: 'single' } } }),
    );
    writeFileSync(
      join(dir, 'babel.config.js'),
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    writeFileSync(join(dir, 'index.js'), source);
    exportWeb(dir, join(dir, 'dist'));
    return measure(join(dir, 'dist'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

function main(): void {
  const { values } = parseArgs({
    options: { dist: { type: 'string' }, check: { type: 'boolean', default: false } },
  });
  let lumo: BundleSizes;
  if (values.dist) {
    lumo = measure(resolve(values.dist));
  } else {
    const out = mkdtempSync(join(tmpdir(), 'lumo-web-'));
    try {
      exportWeb(root, out);
      lumo = measure(out);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
  const minimal = referenceApp('minimal', MINIMAL);
  const firebase = referenceApp('minimal-firebase', WITH_FIREBASE);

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
