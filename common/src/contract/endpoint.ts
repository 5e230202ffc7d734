// An endpoint of the API: its method, its route (the server's pattern, from which the client's
// path builder comes), what the client sends and the `data` of the success reply.
import type { AnyShape, JsonSchema, Read, Sent, Shape } from './shape.ts';

type Method = 'GET' | 'POST';
/** A path segment's value: an id or a uuid. */
type Segment = string | number;

/** The arguments of a route's path builder: one per ":name" segment, in order. */
export type PathArgs<Route extends string> = Route extends `${string}:${infer Rest}`
  ? Rest extends `${string}/${infer Tail}`
    ? [Segment, ...PathArgs<`/${Tail}`>]
    : [Segment]
  : [];

export interface Endpoint<
  Route extends string = string,
  Body extends AnyShape | undefined = AnyShape | undefined,
  Reply extends AnyShape = AnyShape,
> {
  readonly method: Method;
  /** The server's route pattern, relative to /api/v1: "/jobs/:uuid". */
  readonly route: Route;
  /** The path the client calls: each ":name" segment filled in, in order. */
  readonly path: (...args: PathArgs<Route>) => string;
  /** The JSON body (or, for an upload, the text fields) the client sends. */
  readonly body: Body;
  /** The query the client sends with a GET. */
  readonly query?: AnyShape;
  /** A multipart upload: the body's fields go with files. */
  readonly upload: boolean;
  /** The `data` of the success envelope. */
  readonly reply: Reply;
}

function pathBuilder<Route extends string>(route: Route): (...args: PathArgs<Route>) => string {
  return (...args) => {
    let index = 0;
    return route.replace(/:[a-z_]+/g, () => encodeURIComponent(String(args[index++])));
  };
}

interface Options<Body extends AnyShape | undefined, Reply extends AnyShape> {
  body?: Body;
  query?: AnyShape;
  upload?: boolean;
  reply: Reply;
}

function define(method: Method) {
  return <
    Route extends string,
    Reply extends AnyShape,
    Body extends AnyShape | undefined = undefined,
  >(
    route: Route,
    options: Options<Body, Reply>,
  ): Endpoint<Route, Body, Reply> => ({
    method,
    route,
    path: pathBuilder(route),
    body: options.body as Body,
    query: options.query,
    upload: options.upload ?? false,
    reply: options.reply,
  });
}

export const get = define('GET');
export const post = define('POST');

/** The success envelope around a reply, strict: what a reply must be to keep the contract. */
export function envelopeSchema(reply: AnyShape): JsonSchema {
  return {
    type: 'object',
    properties: { ok: { type: 'boolean', enum: [true] }, data: reply.schema },
    required: ['ok', 'data'],
    additionalProperties: false,
  };
}

// A schema's keywords, where "properties" maps property names (never keywords) to schemas.
function withoutRequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutRequired);
  if (typeof schema !== 'object' || schema === null) return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([keyword]) => keyword !== 'required')
      .map(([keyword, value]) => [
        keyword,
        keyword === 'properties'
          ? Object.fromEntries(
              Object.entries(value as JsonSchema).map(([name, inner]) => [
                name,
                withoutRequired(inner),
              ]),
            )
          : withoutRequired(value),
      ]),
  );
}

/**
 * The envelope as the server's serialiser takes it. Without `required`: the serialiser writes
 * required properties before the others, which would move an optional property's neighbours.
 * Property order and the properties named stay as in the strict schema.
 */
export function serialisationSchema(reply: AnyShape): JsonSchema {
  return withoutRequired(envelopeSchema(reply)) as JsonSchema;
}

/** The `data` the server sends for an endpoint. */
export type ReplySent<E extends Endpoint> = Sent<E['reply']>;
/** The `data` the client reads for an endpoint. */
export type Reply<E extends Endpoint> = Read<E['reply']>;
/** The body the client sends to an endpoint. */
export type Body<E extends Endpoint> = E['body'] extends Shape<infer S, unknown> ? S : never;
/** The query the client sends with a GET. */
export type Query<E extends Endpoint> = E['query'] extends Shape<infer S, unknown> ? S : never;

/** Reads a reply's `data` the lenient way. */
export function decodeReply<E extends Endpoint>(endpoint: E, data: unknown): Reply<E> {
  return endpoint.reply.decode(data) as Reply<E>;
}
