// The domain is grouped into family folders that depend on each other in one direction only,
// on shared modules at its root, and never on the HTTP layer.
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { cycleIn, modulesUnder, type Module } from './import_graph.ts';

/**
 * The imports found under `src/domain` are turned into a graph twice, by family folder and by
 * module, and `cycleIn` looks for a cycle in each. The last suite tries `cycleIn` on small graphs
 * with known answers, because a finder that returned null for everything would let both checks
 * pass.
 */
const source = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const domain = join(source, 'domain');

/** The family folder of a domain module; "." for a shared module at the root. */
function familyOf(path: string): string {
  const parts = relative(domain, path).split(sep);
  // The root modules share the node '.', so a root module importing `market` while `market`
  // imports any root module counts as a cycle.
  return parts.length > 1 ? parts[0] : '.';
}

/**
 * `nodeOf` sets the grain of the graph. Modules that map to one node pool their edges, and the
 * sets drop repeats.
 */
function graphOf(modules: Module[], nodeOf: (path: string) => string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { path, imports } of modules) {
    const from = nodeOf(path);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const target of imports) {
      // The trailing separator keeps out a sibling folder whose name merely starts with `domain`.
      if (!target.startsWith(domain + sep)) continue;
      const to = nodeOf(target);
      // Without this test, two files of one family importing each other's folder would be a cycle
      // of one node.
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

describe('the shape of the domain', () => {
  const modules = modulesUnder(domain);
  const name = (path: string) => relative(domain, path);

  it('finds the modules and their imports', () => {
    // Guards the checks below, which would pass on an empty list.
    expect(modules.map((module) => name(module.path))).toContain(join('market', 'requests.ts'));
    expect(modules.some((module) => module.imports.length > 0)).toBe(true);
  });

  it('imports nothing from the HTTP layer', () => {
    const http = join(source, 'http') + sep;
    const offending = modules.flatMap(({ path, imports }) =>
      imports
        .filter((target) => target.startsWith(http))
        .map((target) => `${name(path)} → ${relative(source, target)}`),
    );
    expect(offending).toEqual([]);
  });

  it('has no cycle between family folders', () => {
    expect(cycleIn(graphOf(modules, familyOf))).toBeNull();
  });

  it('has no cycle between modules', () => {
    expect(cycleIn(graphOf(modules, name))).toBeNull();
  });
});

describe('the cycle finder', () => {
  const graph = (edges: Record<string, string[]>) =>
    new Map(Object.entries(edges).map(([node, targets]) => [node, new Set(targets)]));

  // A cycle starts and ends with the same node and leaves out the path leading to it: from `a`,
  // the last graph gives only `b`, `c`, `d`, `b`.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
    ['two nodes', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a cycle behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, ['b', 'c', 'd', 'b']],
  ])('%s', (_label, edges, cycle) => {
    expect(cycleIn(graph(edges))).toEqual(cycle);
  });
});
