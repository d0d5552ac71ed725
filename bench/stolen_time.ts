import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// On a virtual machine the host can take CPU time from it, and a case timed while it
// did runs slower for every store by different amounts: this says how much it took.
// Linux counts it in the eighth field of the "cpu" line of /proc/stat, in clock ticks.
const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** CPU time the host has taken from this machine since it started, in ms; undefined off Linux. */
export function stolenMs(): number | undefined {
  try {
    const total = readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
    const steal = Number(total.trim().split(/\s+/)[8]);
    return Number.isFinite(steal) ? (steal * 1000) / ticksPerSecond : undefined;
  } catch {
    return undefined;
  }
}
