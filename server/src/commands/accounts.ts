// Operator commands for accounts.
import { eq } from 'drizzle-orm';

import { users } from '../db/schema/index.ts';
import { renewDemoPassword } from '../seed/demo.ts';
import type { Command } from './types.ts';

export const accountCommands: Record<string, Command> = {
  'verify-email': {
    usage: 'verify-email <e-posta>',
    describe: 'marks an account’s e-mail address as verified',
    async run(app, [email]) {
      if (!email) throw new Error('Usage: verify-email <e-posta>');
      const changed = await app.deps.db
        .update(users)
        .set({ emailVerifiedAt: app.deps.now() })
        .where(eq(users.email, email.trim().toLowerCase()))
        .returning({ id: users.id });
      if (changed.length === 0) throw new Error(`No account with the address ${email}`);
      console.log(`${email} doğrulandı.`);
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
