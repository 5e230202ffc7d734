// Operator command for the console's accounts: creating an operator and its set-up link.
import { createOperator, setupLinkHours } from '../operator/accounts.ts';
import { actorOf, type Command } from './types.ts';

export const operatorAccountCommands: Record<string, Command> = {
  'operator-create': {
    usage: 'operator-create <email> <name>',
    describe: `prints a one-time set-up link (${setupLinkHours} h) for a console operator; again for an existing one, the link replaces the password and the second factor`,
    async run(app, [email, ...name], runner) {
      if (!email || name.length === 0) throw new Error('Usage: operator-create <email> <name>');
      const link = await createOperator(
        app.deps,
        email,
        name.join(' '),
        await actorOf(app, runner),
      );
      console.log(`Operatör kurulum bağlantısı (${setupLinkHours} saat geçerli, bir kez): ${link}`);
    },
  },
};
