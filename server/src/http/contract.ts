// Routes of the contract: the method and path come from the endpoint, the success reply is
// serialised through the endpoint's schema (in its property order, nothing it does not name),
// and the handler must answer with the data the endpoint's reply describes.
import { serialisationSchema, type Endpoint, type ReplySent } from '@velto/common/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import type { Success } from './errors.ts';
import { sendRevalidated } from './revalidated.ts';

/** The success envelope of an endpoint, as its handler returns it. */
export type Answer<E extends Endpoint> = Success<ReplySent<E> & object>;

type Handler<E extends Endpoint> = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Answer<E>>;

type Options = {
  preHandler?: preHandlerHookHandler;
  /** A public reply that clients may keep and ask again with its entity tag. */
  revalidated?: boolean;
};

export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  ...args: [handler: Handler<E>] | [options: Options, handler: Handler<E>]
): void {
  const [{ revalidated, ...options }, handler] = args.length === 1 ? [{}, args[0]] : args;
  app.route({
    method: endpoint.method,
    url: endpoint.route,
    schema: { response: { 200: serialisationSchema(endpoint.reply) } },
    ...options,
    handler: revalidated
      ? async (request, reply) => sendRevalidated(request, reply, await handler(request, reply))
      : handler,
  });
}
