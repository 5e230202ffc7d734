// What turning the largest replies into JSON text costs: the server answers them without a
// response schema, so Fastify calls JSON.stringify on each. The replies are read from the
// server once and serialised here again and again; the time is set beside the CPU their
// endpoint cost the server per request.

export type Reply = { endpoint: string; body: string; cpuMs: number };

const SAMPLE_MS = 300;

function msPerStringify(value: unknown): number {
  for (let i = 0; i < 50; i += 1) JSON.stringify(value);
  let rounds = 0;
  const started = performance.now();
  while (performance.now() - started < SAMPLE_MS) {
    JSON.stringify(value);
    rounds += 1;
  }
  return (performance.now() - started) / rounds;
}

/** The lines under a run's table, none when the run read no replies. */
export function serialisationLines(replies: readonly Reply[]): string[] {
  if (!replies.length) return [];
  return [
    'JSON serialisation of the largest replies (JSON.stringify, as the server does today):',
    ...replies.map(({ endpoint, body, cpuMs }) => {
      const ms = msPerStringify(JSON.parse(body));
      const kb = Buffer.byteLength(body) / 1024;
      return (
        `  ${endpoint}: ${kb.toFixed(1)} KB, ${ms.toFixed(3)} ms per reply, ` +
        `${((ms / cpuMs) * 100).toFixed(0)} % of its server CPU per request`
      );
    }),
  ];
}
