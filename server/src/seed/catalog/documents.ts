// Authorisation documents that a trade needs by law; the service names its type by code.
import type { DocumentTypeSeed } from './types.ts';

/**
 * `as const` keeps each code as a literal type, and `satisfies` checks the shape without widening
 * it. A plain DocumentTypeSeed[] annotation would turn every code into string. The code is the key
 * of the upsert, so a changed name or description updates the same row, while a changed code
 * creates another one.
 */
export const tradeDocuments = [
  {
    code: 'elektrik_yetki',
    name: 'Elektrik tesisatçısı yetki belgesi',
    description: 'Elektrik iç tesisatında çalışmak için gereken yetki belgesi (EMO ya da MYK).',
  },
  {
    code: 'dogalgaz_sertifika',
    name: 'Doğal gaz iç tesisat yetki sertifikası',
    description:
      'Bölgenin gaz dağıtım şirketinden alınan iç tesisat ve cihaz bağlantı sertifikası.',
  },
  {
    code: 'fgaz_sertifika',
    name: 'F-gaz sertifikası',
    description: 'Klima ve soğutma cihazlarında florlu sera gazıyla çalışmak için gereken belge.',
  },
  {
    code: 'biyosidal_izin',
    name: 'Biyosidal ürün uygulama izin belgesi',
    description: 'İl Sağlık Müdürlüğünden alınan haşere ilaçlama izni.',
  },
  {
    code: 'k3_yetki',
    name: 'K3 yetki belgesi',
    description: 'Ev ve büro eşyası taşımacılığı için Ulaştırma Bakanlığının yetki belgesi.',
  },
  {
    code: 'smmm_ruhsat',
    name: 'SMMM ruhsatı',
    description: 'Serbest muhasebeci mali müşavirlik yapmak için gereken ruhsat.',
  },
] as const satisfies readonly DocumentTypeSeed[];

/**
 * Derived from the list, so adding an entry extends the union by itself, and a service naming an
 * unknown code fails type checking.
 */
export type TradeDocumentCode = (typeof tradeDocuments)[number]['code'];
