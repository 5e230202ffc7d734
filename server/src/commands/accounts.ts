// Operator commands for accounts; marking an address verified is recorded in the audit trail.
import { eq } from 'drizzle-orm';

import { users } from '../db/schema/index.ts';
import { decided } from '../domain/decisions.ts';
import { renewDemoPassword } from '../seed/demo.ts';
import { decideAs, type Command } from './types.ts';

export const accountCommands: Record<string, Command> = {
  'verify-email': {
    usage: 'verify-email <e-posta>',
    describe: 'marks an account’s e-mail address as verified',
    async run(app, [email], runner) {
      if (!email) throw new Error('Usage: verify-email <e-posta>');
      await decideAs(app, runner, { action: 'eposta_dogrula' }, async (deps) => {
        const [changed] = await deps.db
          .update(users)
          .set({ emailVerifiedAt: deps.now() })
          .where(eq(users.email, email.trim().toLowerCase()))
          .returning({ id: users.id });
        if (!changed) throw new Error(`No account with the address ${email}`);
        return decided('user', changed.id, `${email} doğrulandı.`);
      });
    },
  },
  'demo-password': {
    usage: 'demo-password',
    describe: 'gives the demo customer a new generated password and prints it',
    async run(app) {
      const password = await renewDemoPassword(app.deps);
      console.log(`Demo müşteri: ${app.deps.config.demoEmail} / şifre: ${password}`);
    },
  },
};
