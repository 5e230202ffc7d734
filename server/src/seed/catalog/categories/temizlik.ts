/*
 * Describes cleaning jobs for homes, offices, shared buildings, carpets, upholstery, curtains and
 * water tanks. Shared questions such as rooms, area and frequency come from `common`, and two
 * local helpers hold the pet question and the choice of where a carpet is washed. Which size
 * question a service asks follows the job: rooms for a home, square metres for an office, litres
 * for a tank, floors for an apartment building. The finished object is only data; the seed later
 * numbers its services and questions by their position and folds its names and keywords for
 * search.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Optional, so an unanswered pet question doesn't hold up a request. Its only use is in
 * `ev-temizligi`, as the last question.
 */
const pets = () => q.tek('evcil', 'Evde evcil hayvan var mı?', ['Var', 'Yok'], { optional: true });

/**
 * Lets the customer choose between washing at home, collection for washing at a plant, or no
 * preference. Its code `yer` is also used by `su-deposu-temizligi` for the place of the tank; the
 * two don't clash because question rows are keyed by service and code together.
 */
const pickup = () =>
  q.tek('yer', 'Nerede yıkansın?', ['Yerinde (evde)', 'Alıp fabrikada yıkansın', 'Fark etmez']);

/**
 * `ev-temizligi` and `koltuk-yikama` are listed in curatedPopular, where they stand second and
 * eighth and so get popular ranks 2 and 8. The lookup is by slug, and a slug that no longer
 * matches gives null with no error, so rename both places together. The code `ek` returns in
 * several services with different choices, for example 'Ütü' for a home and 'Fayans derzleri'
 * after building work, and each service keeps its own row. Counts offered as choices are text, not
 * numbers: a home with four bathrooms is answered with '3 ve üzeri'. Only the water tank service
 * repeats, every 12 months. Keywords may overlap between services, as 'cam silme' shows when it
 * also appears among extra jobs, since choices are not part of the search text.
 */
export const temizlik: CategorySeed = {
  slug: 'temizlik',
  name: 'Temizlik',
  services: [
    service(
      'ev-temizligi',
      'Ev temizliği',
      [
        'temizlikçi',
        'gündelikçi',
        'genel temizlik',
        'haftalık temizlik',
        'detaylı ev temizliği',
        'bayram temizliği',
        'banyo mutfak temizliği',
        'ev temizlikçisi',
      ],
      {},
      [
        common.rooms(),
        q.tek('banyo', 'Kaç banyo / tuvalet?', ['1', '2', '3 ve üzeri']),
        common.frequency(),
        q.coklu('ek', 'Ek işler', ['Cam silme', 'Fırın içi', 'Buzdolabı içi', 'Ütü', 'Balkon'], {
          optional: true,
        }),
        pets(),
      ],
    ),
    service(
      'ofis-temizligi',
      'Ofis temizliği',
      [
        'ofis temizliği',
        'iş yeri temizliği',
        'büro temizliği',
        'mağaza temizliği',
        'düzenli ofis temizliği',
        'muayenehane temizliği',
      ],
      {},
      [
        common.area('Ofis kaç metrekare?'),
        common.frequency(),
        q.tek('saat', 'Hangi saatlerde?', ['Mesai içinde', 'Mesai dışında', 'Hafta sonu'], {
          optional: true,
        }),
      ],
    ),
    service(
      'insaat-sonrasi-temizlik',
      'İnşaat ve tadilat sonrası temizlik',
      [
        'inşaat sonrası temizlik',
        'tadilat sonrası temizlik',
        'boya sonrası temizlik',
        'inşaat tozu',
        'harç lekesi',
        'yeni ev temizliği',
        'moloz',
      ],
      {},
      [
        common.area(),
        q.tek('moloz', 'Moloz atımı da gerekiyor mu?', ['Evet', 'Hayır']),
        q.coklu('ek', 'Ek işler', ['Cam ve doğrama', 'Dolap içleri', 'Fayans derzleri'], {
          optional: true,
        }),
      ],
    ),
    service(
      'tasinma-temizligi',
      'Taşınma öncesi ve sonrası temizlik',
      [
        'boş ev temizliği',
        'taşınma temizliği',
        'kiracı çıkışı temizlik',
        'ev teslim temizliği',
        'yeni eve taşınma',
      ],
      {},
      [
        common.rooms(),
        q.tek('bos', 'Ev boş mu?', ['Boş', 'Eşyalı']),
        q.coklu('ek', 'Ek işler', ['Cam silme', 'Dolap içleri', 'Balkon', 'Fırın ve ocak'], {
          optional: true,
        }),
      ],
    ),
    service(
      'hali-yikama',
      'Halı yıkama',
      [
        'halı yıkama',
        'halı temizliği',
        'halı yıkamacı',
        'yerinde halı yıkama',
        'kilim yıkama',
        'seccade',
        'yolluk',
        'ipek halı',
        'halı lekesi',
      ],
      {},
      [
        q.sayi('metrekare', 'Toplam kaç metrekare halı?'),
        pickup(),
        q.coklu('tur', 'Halı türü', ['Makine halısı', 'El dokuma', 'Kilim', 'Shaggy / tüylü'], {
          optional: true,
        }),
      ],
    ),
    service(
      'koltuk-yikama',
      'Koltuk ve yatak yıkama',
      [
        'koltuk yıkama',
        'koltuk temizliği',
        'kanepe yıkama',
        'yerinde koltuk yıkama',
        'sandalye yıkama',
        'yatak yıkama',
        'yatak temizliği',
        'köşe koltuk',
        'leke çıkarma',
      ],
      {},
      [
        q.coklu('esya', 'Neler yıkanacak?', [
          'Koltuk takımı',
          'Köşe koltuk',
          'Sandalye',
          'Yatak',
          'Berjer',
        ]),
        q.sayi('adet', 'Toplam kaç parça (oturak, sandalye, yatak)?'),
        q.tek('kumas', 'Kumaş türü', ['Kumaş', 'Deri', 'Kadife', 'Bilmiyorum'], { optional: true }),
      ],
    ),
    service(
      'cam-temizligi',
      'Cam temizliği',
      [
        'cam silme',
        'cam temizliği',
        'dış cephe cam',
        'vitrin temizliği',
        'yüksek cam temizliği',
        'cam balkon temizliği',
      ],
      {},
      [
        q.tek('tur', 'Ne silinecek?', [
          'Ev camları',
          'Cam balkon',
          'Mağaza vitrini',
          'Bina dış cephesi',
        ]),
        common.count('Yaklaşık kaç pencere ya da panel?'),
        q.tek('dis', 'Dış yüzeyler de silinsin mi?', ['Evet', 'Hayır, yalnız iç'], {
          optional: true,
        }),
      ],
    ),
    service(
      'su-deposu-temizligi',
      'Su deposu temizliği',
      [
        'su deposu temizliği',
        'su tankı temizliği',
        'depo dezenfeksiyonu',
        'bina su deposu',
        'sudan koku geliyor',
        'depoda tortu',
      ],
      { repeatMonths: 12 },
      [
        q.sayi('litre', 'Depo kaç litre (biliyorsanız)?', { optional: true }),
        q.tek('yer', 'Depo nerede?', ['Çatı', 'Bodrum', 'Bahçe (toprak altı)', 'Bilmiyorum']),
        q.tek('bina', 'Bina türü', ['Müstakil ev', 'Apartman', 'Site', 'İş yeri']),
      ],
    ),
    service(
      'perde-yikama',
      'Perde yıkama ve montajı',
      [
        'perde yıkama',
        'tül perde',
        'stor perde yıkama',
        'yerinde perde',
        'fon perde',
        'perde ütüleme',
      ],
      {},
      [
        q.coklu('tur', 'Perde türü', ['Tül', 'Fon', 'Stor', 'Zebra', 'Güneşlik']),
        common.count('Kaç pencere?'),
        q.tek('montaj', 'Sökme ve takma da yapılsın mı?', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
    service(
      'apartman-temizligi',
      'Apartman ve merdiven temizliği',
      [
        'apartman temizliği',
        'merdiven temizliği',
        'bina temizliği',
        'site temizliği',
        'ortak alan temizliği',
        'asansör temizliği',
      ],
      {},
      [
        q.sayi('kat', 'Bina kaç katlı?'),
        common.frequency(),
        q.tek('cop', 'Çöp toplama da yapılsın mı?', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
    service(
      'dezenfeksiyon-temizligi',
      'Buharlı temizlik ve dezenfeksiyon',
      [
        'buharlı temizlik',
        'dezenfeksiyon',
        'ev dezenfeksiyonu',
        'küf temizliği',
        'koku giderme',
        'ozon ile temizlik',
      ],
      {},
      [
        q.tek('mekan', 'Nerede?', ['Ev', 'Ofis', 'Araç içi', 'Ortak alan']),
        common.area(),
        q.tek(
          'sebep',
          'Neden isteniyor?',
          ['Hastalık sonrası', 'Küf ve nem', 'Kötü koku', 'Genel hijyen'],
          {
            optional: true,
          },
        ),
      ],
    ),
  ],
};
