// The server's folders (and the modules at the root of src/) stand in layers: a module imports
// only from its own layer or the layers below it, the parts of a layer of peers never import
// each other, and no two parts import each other through any path. ARCHITECTURE.md says why
// each part stands where it does.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { cycleIn, modulesUnder } from './import_graph.ts';

const source = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

type Layer = { name: string; parts: string[]; peers?: boolean };

/** From the top down. */
const layers: Layer[] = [
  { name: 'process', parts: ['cli.ts', 'cluster.ts', 'server.ts', 'app.ts', 'commands'] },
  { name: 'pages built on the API', parts: ['public_pages'] },
  { name: 'web surfaces', parts: ['http', 'operator'], peers: true },
  { name: 'answers to failures', parts: ['failures.ts'] },
  { name: 'work beside requests', parts: ['tasks', 'seed', 'live'] },
  { name: 'domain', parts: ['domain'] },
  { name: 'services', parts: ['deps.ts', 'mail', 'media', 'push', 'metrics', 'backup'] },
  { name: 'database', parts: ['db'] },
  { name: 'settings', parts: ['config.ts'] },
];

type Edge = { from: string; to: string; module: string; target: string };

/** The part of src/ a module belongs to: its top folder, or the module itself at the root. */
function partOf(path: string): string {
  return relative(source, path).split(sep)[0] ?? '';
}

/** Every import from one part of src/ to another. */
function edgesUnder(folder: string): Edge[] {
  return modulesUnder(folder).flatMap(({ path, imports }) =>
    imports
      .filter((target) => target.startsWith(source + sep))
      .map((target) => ({
        from: partOf(path),
        to: partOf(target),
        module: relative(source, path),
        target: relative(source, target),
      }))
      .filter((edge) => edge.from !== edge.to),
  );
}

/** The imports that break the layers: upwards, or between peers. */
function breaches(edges: Edge[], stack: Layer[]): string[] {
  const depth = new Map(stack.flatMap((layer, i) => layer.parts.map((part) => [part, i])));
  return edges
    .filter(({ from, to }) => {
      const [above, below] = [depth.get(from), depth.get(to)];
      if (above === undefined || below === undefined) return false;
      return below < above || (below === above && stack[above]?.peers === true);
    })
    .map(({ module, target }) => `${module} → ${target}`);
}

function graphOf(edges: Edge[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of edges) graph.set(from, (graph.get(from) ?? new Set()).add(to));
  return graph;
}

describe('the layers of the server', () => {
  const edges = edgesUnder(source);

  it('reads the imports between parts', () => {
    expect(edges).toContainEqual(
      expect.objectContaining({ from: 'http', to: 'domain', module: join('http', 'jobs.ts') }),
    );
  });

  it('places every folder and root module of src/ in one layer', () => {
    const parts = readdirSync(source).filter((name) => !name.startsWith('.'));
    const placed = layers.flatMap((layer) => layer.parts);
    expect(parts.filter((part) => !placed.includes(part))).toEqual([]);
    expect(placed.filter((part) => !parts.includes(part))).toEqual([]);
    expect(new Set(placed).size).toBe(placed.length);
  });

  it('imports only from its own layer or those below, and never between peers', () => {
    expect(breaches(edges, layers)).toEqual([]);
  });

  it('has no cycle between parts', () => {
    expect(cycleIn(graphOf(edges))).toBeNull();
  });
});

describe('the layer check', () => {
  const edge = (from: string, to: string): Edge => ({
    from,
    to,
    module: `${from}/a.ts`,
    target: `${to}/b.ts`,
  });
  const stack: Layer[] = [
    { name: 'top', parts: ['web', 'console'], peers: true },
    { name: 'middle', parts: ['rules', 'tasks'] },
    { name: 'bottom', parts: ['store'] },
  ];

  it.each([
    ['downwards', edge('web', 'rules'), []],
    ['two layers down', edge('console', 'store'), []],
    ['within a layer', edge('tasks', 'rules'), []],
    ['upwards', edge('store', 'rules'), ['store/a.ts → rules/b.ts']],
    ['between peers', edge('web', 'console'), ['web/a.ts → console/b.ts']],
    ['to a part no layer names', edge('web', 'stray'), []],
  ])('%s', (_label, imported, found) => {
    expect(breaches([imported], stack)).toEqual(found);
  });
});
