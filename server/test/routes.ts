// The routes an app registered, read from Fastify's route tree, for tests that walk them all.
import type { FastifyInstance } from 'fastify';

export type Route = { path: string; methods: string[] };

export function registeredRoutes(app: FastifyInstance): Route[] {
  const found: Route[] = [];
  const stack: Array<{ depth: number; path: string }> = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│\s]*)[├└]── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length;
    while (stack.length > 0 && stack.at(-1)!.depth >= depth) stack.pop();
    const path = (stack.at(-1)?.path ?? '') + match[2]!;
    stack.push({ depth, path });
    found.push({ path, methods: match[3]!.split(', ') });
  }
  return found;
}

/** The paths of the routes that answer `method`. */
export function routesFor(app: FastifyInstance, method: 'GET' | 'POST'): string[] {
  return registeredRoutes(app)
    .filter((route) => route.methods.includes(method))
    .map((route) => route.path);
}

const sample: Record<string, string> = {
  ':token': 'A'.repeat(43),
  ':uuid': '7d1e3c2a-8f4b-4c6d-9e0f-1a2b3c4d5e6f',
  ':slug': 'kombi-bakimi',
  ':file': `${'A'.repeat(43)}.ics`,
  ':page': 'kvkk',
};

/** The path with a well-formed sample value for each parameter, or `value` for the one named. */
export function concrete(path: string, replace?: { param: string; value: string }): string {
  return path.replace(/:[a-z_]+/gi, (param) =>
    param === replace?.param ? replace.value : (sample[param] ?? '1'),
  );
}

/** The names of the path's parameters, with their colon. */
export function paramsOf(path: string): string[] {
  return path.match(/:[a-z_]+/gi) ?? [];
}
