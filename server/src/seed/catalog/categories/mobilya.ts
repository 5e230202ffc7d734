/*
 * Describes the furniture jobs a customer can request, from assembly and repair to upholstery,
 * built-in wardrobes and hanging things on walls, as one plain object built when the module loads.
 * Each service() call takes a slug, a display name, search keywords, an options object and the
 * questions, in that order. Nothing here touches the database: data.ts places the object in the
 * catalogue, and the seed in index.ts turns it into rows. That seed finds existing rows by slug
 * and question code, so these strings act as keys, while names, keywords, labels and choices can
 * be reworded and simply overwrite the stored text.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Question codes must be unique only within one service: `esya` is a several-choice question in
 * `mobilya-montaji` and free text in `mobilya-tamiri`, and the two become separate rows. Repeating
 * a code inside one service would make the upsert hit the same row twice, which PostgreSQL
 * rejects, so the whole seed would roll back. Array order is stored as the question order: in
 * `mobilya-montaji`, `esya` gets sort 0, `adet` 1 and `sokum` 2. That slug also appears in
 * curatedPopular, so renaming it here alone would silently drop its popular rank.
 */
export const mobilya: CategorySeed = {
  slug: 'mobilya',
  name: 'Mobilya',
  services: [
    service(
      'mobilya-montaji',
      'Mobilya montajı',
      [
        'mobilya kurulumu',
        'gardırop kurma',
        'dolap montajı',
        'demonte mobilya',
        'yatak odası takımı',
        'kitaplık kurma',
        'çocuk odası kurulumu',
        'mobilya söküm',
      ],
      {},
      [
        q.coklu('esya', 'Neler kurulacak?', [
          'Gardırop',
          'Yatak / baza',
          'Komodin / şifonyer',
          'Kitaplık / raf',
          'TV ünitesi',
          'Masa / sandalye',
        ]),
        q.sayi('adet', 'Toplam kaç parça?'),
        q.tek('sokum', 'Eski mobilya sökülecek mi?', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
    service(
      'mobilya-tamiri',
      'Mobilya tamiri',
      [
        'dolap kapağı düştü',
        'menteşe değişimi',
        'çekmece rayı',
        'sandalye tamiri',
        'masa sallanıyor',
        'dolap kapağı ayarı',
        'kırık mobilya',
      ],
      {},
      [
        q.coklu('sorun', 'Ne tamir edilecek?', [
          'Kapak / menteşe',
          'Çekmece / ray',
          'Kırık parça',
          'Sallanma / gevşeklik',
        ]),
        q.metin('esya', 'Hangi mobilya?'),
        common.photo(),
      ],
    ),
    service(
      'koltuk-doseme',
      'Koltuk döşeme ve yenileme',
      [
        'döşemeci',
        'koltuk döşeme',
        'koltuk kumaşı değişimi',
        'sandalye döşeme',
        'berjer döşeme',
        'sünger değişimi',
        'koltuk yenileme',
      ],
      {},
      [
        q.coklu('esya', 'Neler döşenecek?', [
          'Koltuk takımı',
          'Köşe koltuk',
          'Sandalye',
          'Berjer',
          'Yatak başlığı',
        ]),
        q.sayi('adet', 'Toplam kaç oturak ya da parça?'),
        q.tek('kumas', 'Kumaşı kim seçsin?', ['Usta örnek getirsin', 'Ben aldım'], {
          optional: true,
        }),
        common.photo(),
      ],
    ),
    service(
      'mutfak-dolabi',
      'Mutfak dolabı yapımı',
      [
        'mutfak dolabı',
        'marangoz',
        'özel ölçü dolap',
        'mutfak dolabı kapağı değişimi',
        'lake dolap',
        'membran kapak',
        'hazır mutfak',
      ],
      {},
      [
        q.tek('is', 'Ne yapılacak?', ['Komple yeni dolap', 'Yalnız kapak değişimi', 'Ek dolap']),
        q.sayi('uzunluk', 'Toplam dolap uzunluğu (metre)', { optional: true }),
        q.tek(
          'kapak',
          'Kapak türü',
          ['Lake', 'Membran', 'Akrilik', 'Masif', 'Ustaya danışacağım'],
          {
            optional: true,
          },
        ),
      ],
    ),
    service(
      'gomme-dolap',
      'Gömme dolap ve giyinme odası',
      ['gömme dolap', 'giyinme odası', 'sürgülü dolap', 'vestiyer', 'ayakkabılık', 'duvar dolabı'],
      {},
      [
        q.tek('tur', 'Ne yapılacak?', [
          'Gömme gardırop',
          'Giyinme odası',
          'Vestiyer / ayakkabılık',
        ]),
        q.sayi('genislik', 'Yaklaşık genişlik (metre)'),
        q.tek('kapak', 'Kapak türü', ['Sürgülü', 'Menteşeli', 'Kapaksız'], { optional: true }),
      ],
    ),
    service(
      'ozel-olcu-mobilya',
      'Özel ölçü mobilya',
      [
        'marangoz',
        'özel ölçü',
        'tv ünitesi yapımı',
        'kitaplık yapımı',
        'çalışma masası',
        'ahşap mobilya',
      ],
      {},
      [
        q.metin('esya', 'Ne yaptırmak istiyorsunuz?'),
        q.tek('malzeme', 'Malzeme', ['Masif ahşap', 'MDF lam', 'Lake', 'Ustaya danışacağım'], {
          optional: true,
        }),
        common.photo('Örnek ya da yerin fotoğrafı'),
      ],
    ),
    service(
      'mobilya-boyama',
      'Mobilya boyama ve lake',
      ['mobilya boyama', 'lake boya', 'dolap boyama', 'eskitme boya', 'ahşap boyama', 'vernik'],
      {},
      [
        q.metin('esya', 'Hangi mobilyalar?'),
        q.sayi('adet', 'Kaç parça?'),
        q.tek('yer', 'Boyama nerede yapılsın?', ['Evde', 'Atölyede'], { optional: true }),
      ],
    ),
    service(
      'duvara-montaj',
      'Duvara montaj (TV, raf, tablo)',
      [
        'tv duvara asma',
        'tv askı aparatı',
        'raf takma',
        'tablo asma',
        'ayna asma',
        'duvar delme',
        'askı montajı',
      ],
      {},
      [
        q.coklu('esya', 'Ne asılacak?', ['Televizyon', 'Raf', 'Tablo / ayna', 'Askılık', 'Başka']),
        common.count('Kaç adet?'),
        q.tek('duvar', 'Duvar türü', ['Beton / tuğla', 'Alçıpan', 'Bilmiyorum'], {
          optional: true,
        }),
      ],
    ),
    service(
      'perde-montaji',
      'Perde, korniş ve stor montajı',
      ['korniş takma', 'rustik', 'stor perde montajı', 'zebra perde', 'perde rayı', 'jaluzi'],
      {},
      [
        q.coklu('tur', 'Ne takılacak?', [
          'Korniş / rustik',
          'Perde rayı',
          'Stor / zebra',
          'Jaluzi',
        ]),
        common.count('Kaç pencere?'),
        q.tek('yer', 'Nereye?', ['Duvara', 'Tavana', 'Pencere kasasına'], { optional: true }),
      ],
    ),
  ],
};
