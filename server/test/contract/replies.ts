// Records the success replies of the API as they leave the app, beside the same data as the
// handler returned it written with JSON.stringify, and checks them against the contract.
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import * as contract from '@velto/common/contract';
import { envelopeSchema, type Endpoint } from '@velto/common/contract';

export type Recorded = {
  /** "GET /jobs/:uuid": the method and the route pattern under /api/v1. */
  endpoint: string;
  /** What the handler returned, as JSON.stringify writes it: the reply without any schema. */
  returned: string;
  /** What went out. */
  sent: string;
};

const prefix = '/api/v1';
const keyOf = (method: string, route: string) => `${method} ${route}`;

/** Every endpoint of the contract, by "METHOD /route". */
export const endpoints: ReadonlyMap<string, Endpoint> = new Map(
  Object.values(contract)
    .filter((family) => typeof family === 'object' && family !== null)
    .flatMap((family) => Object.values(family as Record<string, unknown>))
    .filter((value): value is Endpoint => {
      const candidate = value as Partial<Endpoint> | null;
      return typeof candidate?.route === 'string' && typeof candidate.reply === 'object';
    })
    .map((endpoint) => [keyOf(endpoint.method, endpoint.route), endpoint]),
);

/** Adds the hooks that record replies; call it before the app is ready. */
export function recordReplies(app: FastifyInstance): Recorded[] {
  const returned = new WeakMap<FastifyRequest, string>();
  const recorded: Recorded[] = [];
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions.url ?? '';
    if (reply.statusCode === 200 && route.startsWith(prefix) && typeof payload === 'string') {
      recorded.push({
        endpoint: keyOf(request.method, route.slice(prefix.length)),
        returned: returned.get(request) ?? payload,
        sent: payload,
      });
    }
    return payload;
  });
  return recorded;
}

const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
const validators = new Map<string, ValidateFunction>();

function validatorOf(key: string, endpoint: Endpoint): ValidateFunction {
  const known = validators.get(key);
  if (known) return known;
  const made = ajv.compile(envelopeSchema(endpoint.reply));
  validators.set(key, made);
  return made;
}

/** What is wrong with a recorded reply: each problem as a line, none when it keeps the contract. */
export function problemsOf(reply: Recorded): string[] {
  const endpoint = endpoints.get(reply.endpoint);
  if (!endpoint) return [`${reply.endpoint}: not in the contract`];
  const problems: string[] = [];
  if (reply.sent !== reply.returned) {
    problems.push(`${reply.endpoint}: sent ${reply.sent} where the data was ${reply.returned}`);
  }
  const validate = validatorOf(reply.endpoint, endpoint);
  if (!validate(JSON.parse(reply.returned))) {
    for (const error of validate.errors ?? []) {
      const where = error.instancePath || '/';
      problems.push(`${reply.endpoint} ${where}: ${error.message} ${JSON.stringify(error.params)}`);
    }
  }
  return problems;
}
