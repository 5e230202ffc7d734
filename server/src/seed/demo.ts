// The demo customer: a verified account whose password is generated when it is created and
// printed once.
import { eq } from 'drizzle-orm';

import { users } from '../db/schema/index.ts';
import type { Deps } from '../deps.ts';
import { hashPassword, newPassword } from '../domain/accounts/secrets.ts';
import type { Seed } from './index.ts';

export const demoCustomer: Seed = {
  name: 'demo customer',
  async run({ deps, print }) {
    const email = deps.config.demoEmail;
    const [existing] = await deps.db.select().from(users).where(eq(users.email, email));
    if (existing) {
      print(
        `Demo müşteri: ${email} (şifresi ilk açılışta yazıldı; yenisi için: npm run cli -w server -- demo-password)`,
      );
      return;
    }
    const password = newPassword();
    await deps.db.insert(users).values({
      name: 'Demo Müşteri',
      email,
      passwordHash: await hashPassword(password),
      emailVerifiedAt: deps.now(),
    });
    print(`Demo müşteri oluşturuldu: ${email} / şifre: ${password}`);
  },
};

/** Gives the demo customer a new generated password and returns it. */
export async function renewDemoPassword(deps: Deps): Promise<string> {
  const password = newPassword();
  const changed = await deps.db
    .update(users)
    .set({ passwordHash: await hashPassword(password) })
    .where(eq(users.email, deps.config.demoEmail))
    .returning({ id: users.id });
  if (changed.length === 0)
    throw new Error(`No demo account ${deps.config.demoEmail}; run start first`);
  return password;
}
