// CPU time of processes, read from /proc, so a bench can say whether the service or the database was busy.
import { execFileSync } from "node:child_process";
import fs from "node:fs";

const TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim()) || 100;

interface Stat {
  ppid: number;
  /** User and system time of the process itself, in seconds. */
  own: number;
  /** Of its children that ended and were waited for, in seconds. */
  reaped: number;
}

function stat(pid: number): Stat | undefined {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return undefined;
  }
  // The name in parentheses may hold spaces; the fields after it are plain numbers.
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  const tick = (at: number) => Number(fields[at - 3]) / TICKS_PER_SECOND;
  return { ppid: Number(fields[1]), own: tick(14) + tick(15), reaped: tick(16) + tick(17) };
}

/** Seconds of CPU the process has used so far, its threads included. */
export function cpuSeconds(pid: number): number {
  return stat(pid)?.own ?? 0;
}

/**
 * Seconds of CPU a server and all its worker processes have used so far, those that ended included (their time
 * passes to the parent once it waits for them): for PostgreSQL, its postmaster and every backend.
 */
export function treeCpuSeconds(parentPid: number): number {
  const parent = stat(parentPid);
  if (parent === undefined) return 0;
  let total = parent.own + parent.reaped;
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const child = stat(Number(name));
    if (child?.ppid === parentPid) total += child.own;
  }
  return total;
}
