import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(60000);

interface SuiteRun {
  code: number | null;
  failed: number;
  skipped: number;
  messages: string;
}

/** Runs the long-polling suite in its own Jest, on a PATH that holds node and nothing else. */
async function runWithoutChromium(ci: boolean): Promise<SuiteRun> {
  const bin = mkdtempSync(join(tmpdir(), 'lumo-no-chromium-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  const root = join(__dirname, '..', '..');
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
  delete env.CI;
  delete env.CHROMIUM_PATH;
  delete env.JEST_WORKER_ID;
  if (ci) env.CI = '1';
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--json',
      'emulator/database/longPoll.test.ts',
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  rmSync(bin, { recursive: true, force: true });
  const report = JSON.parse(out) as {
    numFailedTests: number;
    numPendingTests: number;
    testResults: { message: string }[];
  };
  return {
    code,
    failed: report.numFailedTests,
    skipped: report.numPendingTests,
    messages: report.testResults.map((r) => r.message).join('\n'),
  };
}

describe('the browser long-polling suite on a machine without Chromium', () => {
  it('fails the run in CI, saying what is missing', async () => {
    const run = await runWithoutChromium(true);
    expect(run.code).not.toBe(0);
    expect(run.failed).toBeGreaterThan(0);
    expect(run.messages).toContain('Chromium not found');
  });

  it('is skipped elsewhere, so the other tests still run', async () => {
    const run = await runWithoutChromium(false);
    expect([run.code, run.failed, run.skipped]).toEqual([0, 0, 2]);
  });
});
