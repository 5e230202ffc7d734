// The bench's targets. An endpoint names its targets; each applies to some runs (the database,
// the number of server processes, the full database or the smaller one), and the table prints
// the ones that apply beside the figures, met or missed.

/** What a run is. */
export type RunKind = { database: 'postgres' | 'pglite'; workers: number; full: boolean };

/** What a target looks at in a row: shares are fractions, absent when the yardstick did not
 * run. */
export type Figures = { p99: number; cpuMs: number; ofBareJson?: number; ofBareSelect?: number };

export type Target = {
  text: string;
  applies: (run: RunKind) => boolean;
  /** Whether the row meets it; undefined when the run lacks the figure (no yardstick). */
  met: (row: Figures) => boolean | undefined;
};

const onPostgres = (run: RunKind) => run.database === 'postgres' && run.full;
// Server CPU per request is the figure that stays steady on a busy machine; it is compared on
// one process, where no worker competes for the database's connections.
const oneProcess = (run: RunKind) => onPostgres(run) && run.workers === 1;
const fourProcesses = (run: RunKind) => onPostgres(run) && run.workers >= 4;

export const cpuAtMost = (ms: number): Target => ({
  text: `CPU ≤ ${ms} ms`,
  applies: oneProcess,
  met: (row) => row.cpuMs <= ms,
});

export const p99WithFourProcesses = (ms: number): Target => ({
  text: `p99 < ${ms} ms`,
  applies: fourProcesses,
  met: (row) => row.p99 < ms,
});

export const shareOfBareJson = (share: number): Target => ({
  text: `≥ ${share * 100} % of bare JSON`,
  applies: (run) => run.full,
  met: (row) => (row.ofBareJson === undefined ? undefined : row.ofBareJson >= share),
});

export const shareOfBareSelect = (share: number): Target => ({
  text: `≥ ${share * 100} % of bare SELECT`,
  applies: onPostgres,
  met: (row) => (row.ofBareSelect === undefined ? undefined : row.ofBareSelect >= share),
});

/** The targets of a row that apply to the run, each with its verdict. */
export function verdicts(targets: readonly Target[], run: RunKind, row: Figures): string {
  return targets
    .filter((target) => target.applies(run))
    .flatMap((target) => {
      const met = target.met(row);
      return met === undefined ? [] : [`${target.text}: ${met ? 'met' : 'missed'}`];
    })
    .join('; ');
}
