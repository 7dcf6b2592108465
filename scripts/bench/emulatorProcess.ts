/**
 * The emulator in a process of its own for benchmarks, so its event loop and memory are measured
 * apart from the clients'. Forked with `startEmulatorProcess()`; the child answers `stats` with the
 * longest event-loop delay since the last `stats`, its resident memory and its peak.
 *
 * Exports: `startEmulatorProcess`, `EmulatorProcess`, `EmulatorStats`.
 */
import { fork } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startEmulator, type RunningEmulator } from '../../emulator';
import { keepHeapNearLiveSize } from '../../emulator/heap';

export interface EmulatorStats {
  /** Longest event-loop delay since the previous `stats`, in milliseconds. */
  maxDelayMs: number;
  p99DelayMs: number;
  rssMiB: number;
  peakRssMiB: number;
}

type Request = { kind: 'stats' } | { kind: 'stop' };
type Answer =
  | { kind: 'ready'; url: string; port: number; adminSecret: string; startMs: number }
  | ({ kind: 'stats' } & EmulatorStats)
  | { kind: 'stopped'; stopMs: number };

export interface EmulatorProcess {
  url: string;
  port: number;
  adminSecret: string;
  /** From the fork to `ready`: loading the data folder included. */
  startMs: number;
  stats(): Promise<EmulatorStats>;
  /** Stops the emulator (its last compaction included) and returns how long that took. */
  stop(): Promise<number>;
}

export async function startEmulatorProcess(
  dataDir: string,
  options: { enforceRules?: boolean } = {},
): Promise<EmulatorProcess> {
  const child = fork(__filename, ['--child', dataDir, String(options.enforceRules ?? true)], {
    execArgv: ['--import', 'tsx', '--max-old-space-size=8192'],
  });
  const next = () =>
    new Promise<Answer>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`emulator exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (answer: Answer) => {
        child.off('exit', onExit);
        resolve(answer);
      });
    });
  const ask = (request: Request) => {
    const answer = next();
    child.send(request);
    return answer;
  };
  const ready = await next();
  if (ready.kind !== 'ready') throw new Error('the emulator did not start');
  return {
    url: ready.url,
    port: ready.port,
    adminSecret: ready.adminSecret,
    startMs: ready.startMs,
    async stats() {
      const { kind: _kind, ...stats } = (await ask({ kind: 'stats' })) as Answer & EmulatorStats;
      return stats;
    },
    async stop() {
      const answer = await ask({ kind: 'stop' });
      await new Promise((resolve) => child.once('exit', resolve));
      return answer.kind === 'stopped' ? answer.stopMs : NaN;
    },
  };
}

async function child(dataDir: string, enforceRules: boolean): Promise<void> {
  const began = performance.now();
  // As the emulator's command line does.
  keepHeapNearLiveSize();
  const emulator: RunningEmulator = await startEmulator({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    enforceRules,
  });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const mib = (bytes: number) => Math.round(bytes / 1024 / 1024);
  const send = (answer: Answer) => process.send?.(answer);
  process.on('message', (request: Request) => {
    if (request.kind === 'stats') {
      send({
        kind: 'stats',
        maxDelayMs: delay.max / 1e6,
        p99DelayMs: delay.percentile(99) / 1e6,
        rssMiB: mib(process.memoryUsage().rss),
        peakRssMiB: mib(process.resourceUsage().maxRSS * 1024),
      });
      delay.reset();
      return;
    }
    const stopping = performance.now();
    void emulator.stop().then(() => {
      send({ kind: 'stopped', stopMs: performance.now() - stopping });
      process.exit(0);
    });
  });
  send({
    kind: 'ready',
    url: emulator.url,
    port: emulator.port,
    adminSecret: emulator.adminSecret,
    startMs: performance.now() - began,
  });
}

if (process.argv[2] === '--child') void child(process.argv[3], process.argv[4] === 'true');
