// The embedded database belongs to one process at a time: a second process opening the same
// folder would corrupt it. A lock file names the owner; one left by a process that died is taken over.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Folders locked by this process: a lock file with our own pid but not listed here is stale
 * (a restarted container gives the new process the old one's pid). */
const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock or throws when a living process holds it; returns the release. */
export function lockDataDir(dir: string): () => void {
  const path = join(dir, 'velto.lock');
  for (;;) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldHere.add(path);
      return () => {
        heldHere.delete(path);
        rmSync(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number.parseInt(readFileSync(path, 'utf8'), 10);
    const held =
      owner === process.pid ? heldHere.has(path) : Number.isInteger(owner) && alive(owner);
    if (held) {
      throw new Error(
        `The database in ${dir} is in use by process ${owner}. Stop it first, or use PostgreSQL (DATABASE_URL) to run several processes.`,
      );
    }
    rmSync(path, { force: true });
  }
}
