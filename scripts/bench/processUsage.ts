/**
 * CPU and memory of a process and everything it started (the npm and tsx wrappers start the real
 * server as a child), read from Linux's /proc.
 */
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

// A child is listed under the thread that started it, which need not be the main one.
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) => {
      const listed = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      return listed ? listed.split(/\s+/).map(Number) : [];
    });
  } catch {
    return [];
  }
}

function treeOf(pid: number): number[] {
  const all = [pid];
  for (let at = 0; at < all.length; at += 1) all.push(...childrenOf(all[at]));
  return all;
}

/** Seconds of CPU (user + system) and resident bytes of one process; zero once it is gone. */
function usageOf(pid: number): { cpuSeconds: number; rssBytes: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return { cpuSeconds, rssBytes: rss ? Number(rss[1]) * 1024 : 0 };
  } catch {
    return { cpuSeconds: 0, rssBytes: 0 };
  }
}

export interface UsageSample {
  cpuSeconds: number;
  rssBytes: number;
}

export function sampleTree(pid: number): UsageSample {
  let cpuSeconds = 0;
  let rssBytes = 0;
  for (const member of treeOf(pid)) {
    const usage = usageOf(member);
    cpuSeconds += usage.cpuSeconds;
    rssBytes += usage.rssBytes;
  }
  return { cpuSeconds, rssBytes };
}

/** Samples a process tree every second until stopped: average CPU share and the largest RSS. */
export function watchUsage(pid: number): () => { cpuShare: number; peakRssBytes: number } {
  const started = Date.now();
  const first = sampleTree(pid);
  let peakRssBytes = first.rssBytes;
  let last = first;
  const timer = setInterval(() => {
    last = sampleTree(pid);
    peakRssBytes = Math.max(peakRssBytes, last.rssBytes);
  }, 1000);
  return () => {
    clearInterval(timer);
    last = sampleTree(pid);
    const seconds = (Date.now() - started) / 1000;
    return {
      cpuShare: seconds > 0 ? (last.cpuSeconds - first.cpuSeconds) / seconds : 0,
      peakRssBytes: Math.max(peakRssBytes, last.rssBytes),
    };
  };
}
