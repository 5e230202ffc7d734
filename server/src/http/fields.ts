// Fields shared by the account forms.
import { z } from 'zod';

import { v } from '../domain/validation.ts';

export const personName = v.required('Ad soyad', 100);

/** Optional; when given, a telephone number of 10 to 13 digits. */
export const phone = v
  .optional('Telefon', 30)
  .refine(
    (value) =>
      value === '' ||
      (/^[0-9+()\-\s]+$/.test(value) &&
        value.replace(/\D/g, '').length >= 10 &&
        value.replace(/\D/g, '').length <= 13),
    'Telefon numarası geçerli görünmüyor.',
  );

export const newPassword = (label: string) => v.password(label, 8);

export const deviceFields = {
  device: v.optional('Cihaz adı', 100),
  platform: v.optional('Platform', 20),
  app_version: v.optional('Uygulama sürümü', 20),
};

export const emailBody = z.object({ email: v.email() });
