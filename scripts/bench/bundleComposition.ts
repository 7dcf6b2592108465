/**
 * What the sign-in download is made of: the scripts the login screen needs (found as `bundle.ts`
 * finds them, in Chromium), split by the package or app folder each module comes from, with the
 * gzip bytes of each part compressed on its own (so the parts add up to a little more than the
 * scripts do together). Modules are attributed through the export's source maps: the bundler
 * writes one module a line.
 *
 *   npx tsx scripts/bench/bundleComposition.ts [--dist dist] [--depth 1] [--all]
 *
 * `--dist` reads an export made with `--source-maps`; `--depth` how many path parts below
 * node_modules or the project name a part (1: the package or app folder; 3: e.g.
 * `react-native-web/dist/exports` or `screens/auth/LoginScreen.tsx`); `--all`
 * covers every script instead of the sign-in ones.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { findChromium } from '../../e2e/browser';
import { signInScripts } from './signInDownload';
import { exportWeb, measure, root, withTempDirAsync } from './webExport';

const KIB = 1024;
const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;
const gzip = (text: string) => gzipSync(text, { level: 9 }).length;

/** The part a module's source path belongs to: its package or app folder, to `depth` parts. */
export function partOf(source: string, depth: number): string {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?.+)$/);
  if (inPackage) {
    const parts = inPackage[1]!.split('/');
    const scope = parts[0]!.startsWith('@') ? 1 : 0;
    return parts.slice(0, depth + scope).join('/');
  }
  // The maps name the app's files from the project folder, as `/screens/...`.
  const inApp = (source.startsWith(root) ? source.slice(root.length) : source).replace(/^\/+/, '');
  return inApp.split('/').slice(0, depth).join('/') || inApp;
}

/** Each line of a script beside the source file it maps to, or null where none does. */
function linesWithSources(file: string): [line: string, source: string | null][] {
  const lines = readFileSync(file, 'utf8').split('\n');
  // The service worker is copied as it is, without a map.
  if (!existsSync(`${file}.map`)) return lines.map((line) => [line, file]);
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  // A module's first columns are the bundler's wrapper, which maps to nothing: a line takes the
  // source of its first mapped column.
  const sources = new Map<number, string>();
  map.eachMapping((mapping) => {
    if (mapping.source && !sources.has(mapping.generatedLine))
      sources.set(mapping.generatedLine, mapping.source);
  });
  return lines.map((line, index) => [line, sources.get(index + 1) ?? null]);
}

async function scriptsOf(distDir: string, all: boolean): Promise<string[]> {
  if (all) return measure(distDir).scripts.map((script) => script.name);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    return await signInScripts(browser, distDir);
  } finally {
    await browser.close();
  }
}

async function report(distDir: string, depth: number, all: boolean): Promise<void> {
  const scripts = await scriptsOf(distDir, all);
  const parts = new Map<string, string[]>();
  let whole = 0;
  for (const script of scripts) {
    const file = join(distDir, script);
    whole += gzip(readFileSync(file, 'utf8'));
    for (const [line, source] of linesWithSources(file)) {
      const part = source === null ? '(bundler runtime and unmapped)' : partOf(source, depth);
      const lines = parts.get(part);
      if (lines) lines.push(line);
      else parts.set(part, [line]);
    }
  }
  const rows = [...parts]
    .map(([part, lines]) => ({ part, text: lines.join('\n') }))
    .map(({ part, text }) => ({ part, gzip: gzip(text), raw: text.length }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`${all ? 'all scripts' : 'sign-in scripts'}: ${scripts.join(', ')}`);
  console.log('      gzip  minified  part');
  for (const row of rows) {
    console.log(`${kib(row.gzip).padStart(10)} ${kib(row.raw).padStart(9)}  ${row.part}`);
  }
  const sum = rows.reduce((total, row) => total + row.gzip, 0);
  console.log(`parts on their own ${kib(sum)}; the scripts as downloaded ${kib(whole)}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      depth: { type: 'string', default: '1' },
      all: { type: 'boolean', default: false },
    },
  });
  const depth = Number(values.depth);
  if (values.dist) return report(resolve(values.dist), depth, values.all);
  await withTempDirAsync('lumo-web-maps-', async (dir) => {
    exportWeb(root, dir, {}, ['--source-maps']);
    await report(dir, depth, values.all);
  });
}

void main();
