// The types that tie a test's scripted reply to the endpoint it stands for: a route written as
// "GET /jobs/j-1" finds its endpoint of the contract by method and path, and its reply must have
// the shape the server sends, so a fixture that drifts from the contract fails the typecheck.
import type * as contract from '@velto/common/contract';

type Families =
  | typeof contract.account
  | typeof contract.config
  | typeof contract.catalog
  | typeof contract.requests
  | typeof contract.invites
  | typeof contract.jobs
  | typeof contract.messages
  | typeof contract.home
  | typeof contract.workspace
  | typeof contract.provider
  | typeof contract.moderation
  | typeof contract.notifications;

type EndpointsOf<Family> = {
  [Name in keyof Family]: Family[Name] extends contract.Endpoint ? Family[Name] : never;
}[keyof Family];

type EachFamily<Family> = Family extends unknown ? EndpointsOf<Family> : never;

/** Every endpoint the client calls. */
export type AnyEndpoint = EachFamily<Families>;

type Segments<Path extends string> = Path extends `${infer Head}/${infer Tail}`
  ? [Head, ...Segments<Tail>]
  : [Path];

type SameSegments<Pattern extends string[], Path extends string[]> = Pattern extends [
  infer P extends string,
  ...infer PatternTail extends string[],
]
  ? Path extends [infer S extends string, ...infer PathTail extends string[]]
    ? P extends `:${string}`
      ? SameSegments<PatternTail, PathTail>
      : S extends P
        ? SameSegments<PatternTail, PathTail>
        : false
    : false
  : Path extends []
    ? true
    : false;

/**
 * The endpoint that a method ("UPLOAD" for a multipart POST) and a path reach; every POST of the
 * contract has a body and no GET has one.
 */
export type EndpointAt<Method extends string, Path extends string> = AnyEndpoint extends infer E
  ? E extends contract.Endpoint
    ? (E['body'] extends undefined ? 'GET' : 'POST') extends (
        Method extends 'UPLOAD' ? 'POST' : Method
      )
      ? SameSegments<Segments<E['route']>, Segments<Path>> extends true
        ? E
        : never
      : never
    : never
  : never;

/**
 * Any part of a value: a test writes only the fields its case is about, and may send a number or
 * a flag in another form the client reads (5 as "5", true as 1 or "1"), and any code.
 */
export type Partly<T> = T extends readonly (infer Item)[]
  ? readonly Partly<Item>[]
  : T extends object
    ? { [Key in keyof T]?: Partly<T[Key]> }
    : T extends number
      ? number | string
      : T extends boolean
        ? boolean | number | string
        : T extends string
          ? string
          : T;

/** What a test may script as the reply of a route written "METHOD /path". */
export type FixtureOf<Route extends string> = Route extends `${infer Method} ${infer Path}`
  ? Partly<contract.ReplySent<EndpointAt<Method, Path>>>
  : never;
