import type { FastifyInstance } from 'fastify';

/** An operator command of the CLI; `run` gets the prepared app and the command's arguments. */
export type Command = {
  usage: string;
  describe: string;
  run(app: FastifyInstance, args: string[]): Promise<void>;
};
