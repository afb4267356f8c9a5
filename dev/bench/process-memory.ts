import { readdirSync, readFileSync } from 'node:fs';

/** Memory of one process, in KiB, from /proc (Linux). */
export interface ProcessMemory {
  pid: number;
  rssKiB: number;
  /** Proportional set size: shared pages counted once across the tree. */
  pssKiB: number;
  /** The anonymous part of the PSS: heaps and stacks, without mapped files or shared memory. */
  pssAnonKiB: number;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function kibField(text: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return match === null ? 0 : Number(match[1]);
}

function parentOf(pid: number): number | null {
  const stat = readText(`/proc/${String(pid)}/stat`);
  if (stat === null) return null;
  // The command name in parentheses may hold spaces: the fields follow its closing one.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[1]);
}

function processIds(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

/** The browser process started on this profile folder (the one without a `--type=`). */
export function findBrowserProcess(profileFolder: string): number | null {
  for (const pid of processIds()) {
    const args = commandLineOf(pid);
    if (
      args.includes(`--user-data-dir=${profileFolder}`) &&
      !args.some((arg) => arg.startsWith('--type='))
    ) {
      return pid;
    }
  }
  return null;
}

/** The process and everything it started, with their memory now. */
export function processTreeMemory(root: number): ProcessMemory[] {
  const children = new Map<number, number[]>();
  for (const pid of processIds()) {
    const parent = parentOf(pid);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    tree.push(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return tree.flatMap((pid) => {
    const rollup = readText(`/proc/${String(pid)}/smaps_rollup`);
    const status = readText(`/proc/${String(pid)}/status`);
    if (rollup === null || status === null) return [];
    return [
      {
        pid,
        rssKiB: kibField(status, 'VmRSS'),
        pssKiB: kibField(rollup, 'Pss'),
        pssAnonKiB: kibField(rollup, 'Pss_Anon'),
      },
    ];
  });
}

/** The command line a process was started with. */
export function commandLineOf(pid: number): string[] {
  return (readText(`/proc/${String(pid)}/cmdline`) ?? '').split('\0').filter((arg) => arg !== '');
}
