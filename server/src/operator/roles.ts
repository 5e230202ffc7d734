// The operators' roles. A reviewer ("inceleme") reviews providers, reports and disputes and looks
// records up; a manager ("yonetici") also opens and closes cities, suspends and reinstates, reads
// the trail and the market's health, and manages the operators. A route names the role it needs
// (`role` in its config); without one, any signed-in operator reaches it.
import { operators } from '../db/schema/index.ts';

export type Role = (typeof operators.$inferSelect)['role'];

export const ROLES: readonly Role[] = ['inceleme', 'yonetici'];

export const roleLabels: Record<Role, string> = {
  inceleme: 'İnceleme',
  yonetici: 'Yönetici',
};

export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

/** The route options of a page or form only a manager reaches. */
export const managersOnly = { config: { role: 'yonetici' as const } };
