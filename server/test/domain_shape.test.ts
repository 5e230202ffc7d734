// The domain is grouped into family folders that depend on each other in one direction only,
// on shared modules at its root, and never on the HTTP layer.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const source = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const domain = join(source, 'domain');

type Module = { path: string; imports: string[] };

/**
 * Lists the TypeScript files below the folder at any depth. Imports are read from the text without
 * type checking; packages are dropped and relative specifiers become absolute paths. No extension
 * is added, so a target matches its module's `path` only when the import spells out the .ts
 * ending.
 */
function modulesUnder(folder: string): Module[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => {
      const path = join(folder, name);
      const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
      const imports = importedFiles
        .map((file) => file.fileName)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolve(dirname(path), specifier));
      return { path, imports };
    });
}

/** The family folder of a domain module; "." for a shared module at the root. */
function familyOf(path: string): string {
  // market/requests.ts splits into two parts and gives "market"; a file at the root has one part
  // and gives ".".
  const parts = relative(domain, path).split(sep);
  return parts.length > 1 ? parts[0] : '.';
}

/** One cycle of the graph as a list of its nodes (first repeated at the end), or null. */
function cycleIn(graph: Map<string, Set<string>>): string[] | null {
  // `done` holds nodes whose whole reach is known to be free of cycles, `path` the chain from the
  // start to the current node.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    const open = path.indexOf(node);
    // For a → b → c → d → b the path is a, b, c, d and b sits at 1, so the slice drops the lead-in
    // a and the result is b, c, d, b.
    if (open >= 0) return [...path.slice(open), node];
    // In a diamond the last node is reached twice without a cycle; the second visit ends here.
    if (done.has(node)) return null;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(node);
    return null;
  };
  // Every node serves as a start, since parts of the graph may not be connected.
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

function graphOf(modules: Module[], nodeOf: (path: string) => string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { path, imports } of modules) {
    const from = nodeOf(path);
    // Several modules can map to one node, so their edges gather in one set.
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const target of imports) {
      // The separator keeps out a sibling folder whose name merely begins with the same letters.
      if (!target.startsWith(domain + sep)) continue;
      const to = nodeOf(target);
      // An edge to itself would count as a cycle, and modules of one family may import each other.
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

describe('the shape of the domain', () => {
  const modules = modulesUnder(domain);
  const name = (path: string) => relative(domain, path);

  // With no modules or no imports found, the checks below would pass without testing anything.
  it('finds the modules and their imports', () => {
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
    // Families can form a cycle where modules do not: one module of A imports B while an unrelated
    // module of B imports A.
    expect(cycleIn(graphOf(modules, familyOf))).toBeNull();
  });

  it('has no cycle between modules', () => {
    // This also catches a cycle inside a single family, which the family graph leaves out.
    expect(cycleIn(graphOf(modules, name))).toBeNull();
  });
});

describe('the cycle finder', () => {
  const graph = (edges: Record<string, string[]>) =>
    new Map(Object.entries(edges).map(([node, targets]) => [node, new Set(targets)]));

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
    ['two nodes', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a cycle behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, ['b', 'c', 'd', 'b']],
  ])('%s', (_label, edges, cycle) => {
    expect(cycleIn(graph(edges))).toEqual(cycle);
  });
});
