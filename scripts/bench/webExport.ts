/**
 * Web exports for the benchmarks: the app's own, and minimal one-file apps built in a temporary
 * folder over this checkout's node_modules, so they use exactly the pinned versions.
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
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = resolve(__dirname, '..', '..');

/** One script of an export: where it is, gzip bytes, and whether index.html loads it. */
export interface ScriptSize {
  name: string;
  gzip: number;
  first: boolean;
}

export interface BundleSizes {
  firstGzip: number;
  firstBrotli: number;
  allGzip: number;
  allBrotli: number;
  files: number;
  scripts: ScriptSize[];
}

/**
 * Exports the browser build; `env` are build settings (`LUMO_EMULATOR_ADDRESS`, ...), `args` more
 * export options (`--source-maps`).
 */
export function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
  args: string[] = [],
): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...args], {
    cwd: projectDir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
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
  const sizes: BundleSizes = {
    firstGzip: 0,
    firstBrotli: 0,
    allGzip: 0,
    allBrotli: 0,
    files: 0,
    scripts: [],
  };
  for (const file of jsFiles(distDir)) {
    const bytes = readFileSync(file);
    const [g, b] = [gzip(bytes), brotli(bytes)];
    sizes.allGzip += g;
    sizes.allBrotli += b;
    sizes.files += 1;
    sizes.scripts.push({ name: relative(distDir, file), gzip: g, first: entry.has(file) });
    if (entry.has(file)) {
      sizes.firstGzip += g;
      sizes.firstBrotli += b;
    }
  }
  return sizes;
}

/** Shows one text: the least an app on these versions can ship. */
export const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
registerRootComponent(() => <Text>Hello</Text>);
`;

/** The same with the Firebase auth, database and storage SDK that the app uses. */
export const FIREBASE_APP = `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import { Text } from 'react-native';
const app = initializeApp({ apiKey: 'k', projectId: 'p', databaseURL: 'https://p.firebaseio.com', storageBucket: 'p.appspot.com' });
const handles = [getAuth(app), getDatabase(app), getStorage(app)];
registerRootComponent(() => <Text>Hello {handles.length}</Text>);
`;

/** Exports a one-file app into `outDir`, from a temporary project that is removed afterwards. */
export function exportReferenceApp(name: string, source: string, outDir: string): void {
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
    exportWeb(dir, outDir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `work` in a fresh temporary folder and removes it afterwards. */
export function withTempDir<T>(prefix: string, work: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function withTempDirAsync<T>(
  prefix: string,
  work: (dir: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
