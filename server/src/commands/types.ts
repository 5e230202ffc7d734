import type { FastifyInstance } from 'fastify';

/** An operator command of the CLI; `run` gets the prepared app and the command's arguments. */
export type Command = {
  usage: string;
  describe: string;
  run(app: FastifyInstance, args: string[]): Promise<void>;
};

/** A record's number given on the command line. */
export function idArgument(value: string | undefined, what: string): number {
  if (!value || !/^\d{1,9}$/.test(value)) throw new Error(`Give the ${what} number, e.g. 12`);
  return Number(value);
}
