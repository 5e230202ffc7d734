// The whole catalogue in the order the app shows it, and the curated popular services.
import { bakim } from './categories/bakim.ts';
import { beyazEsya } from './categories/beyaz_esya.ts';
import { disMekan } from './categories/dis_mekan.ts';
import { egitim } from './categories/egitim.ts';
import { elektrik } from './categories/elektrik.ts';
import { etkinlik } from './categories/etkinlik.ts';
import { guzellik } from './categories/guzellik.ts';
import { ilaclama } from './categories/ilaclama.ts';
import { isHizmetleri } from './categories/is_hizmetleri.ts';
import { isitmaSogutma } from './categories/isitma_sogutma.ts';
import { kapiPencere } from './categories/kapi_pencere.ts';
import { mobilya } from './categories/mobilya.ts';
import { nakliye } from './categories/nakliye.ts';
import { oto } from './categories/oto.ts';
import { tadilat } from './categories/tadilat.ts';
import { temizlik } from './categories/temizlik.ts';
import { teknoloji } from './categories/teknoloji.ts';
import { tesisat } from './categories/tesisat.ts';
import type { CategorySeed } from './types.ts';

export const catalogue: CategorySeed[] = [
  tesisat,
  elektrik,
  isitmaSogutma,
  beyazEsya,
  temizlik,
  tadilat,
  mobilya,
  nakliye,
  disMekan,
  teknoloji,
  kapiPencere,
  ilaclama,
  egitim,
  bakim,
  etkinlik,
  guzellik,
  isHizmetleri,
  oto,
];

/** What people ask for most often, shown while the marketplace has few requests of its own. */
export const curatedPopular = [
  'kombi-bakimi',
  'ev-temizligi',
  'evden-eve-nakliyat',
  'ic-cephe-boya',
  'klima-bakimi',
  'musluk-tamiri',
  'elektrik-ariza',
  'koltuk-yikama',
  'hasere-ilaclama',
  'mobilya-montaji',
];
