/*
 * Sets out the beauty and personal care category, much of it work that can be done at the
 * customer's home. Each of the eight services combines a few questions of its own with up to two
 * shared ones, for the number of people and the place of the visit. Unlike categories that draw on
 * the common builders, this one needs just q and service. The constant is complete as soon as the
 * module has loaded.
 */
import { q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Called by five services that may serve several people in one visit. The bridal entry does not
 * use it: there the bride is implied, and the optional 'ek_kisi' counts the people besides her, so
 * a bride with her mother and one bridesmaid is entered as 2, not 3.
 */
const persons = () => q.sayi('kisi', 'Kaç kişi için?');

/**
 * Left out of the home hairdresser and home barber entries, whose names already settle the place.
 * Make-up, nails, massage and skin care call it, and since it is optional a missing answer means
 * that no preference was given.
 */
const homeVisit = () =>
  q.tek('yer', 'Hizmet nerede olsun?', ['Evime gelsin', 'Onun yerinde'], { optional: true });

/**
 * Order inside each question list is deliberate data: the service-specific question comes first
 * and the shared helpers follow, as in make-up, which yields 'etkinlik', 'kisi' and 'yer'.
 * 'etkinlik' occurs under both bridal work and make-up with different choices, so 'Kına' is valid
 * for the first but not for the second. Massage length is held as text such as '60 dakika', so any
 * calculation would have to extract the number. Waxing is laid out more compactly but passes the
 * same five arguments.
 */
export const guzellik: CategorySeed = {
  slug: 'guzellik',
  name: 'Güzellik ve kişisel bakım',
  services: [
    service(
      'evde-kuafor',
      'Evde kuaför',
      ['eve kuaför', 'saç kesimi', 'fön', 'saç boyama', 'röfle', 'topuz', 'keratin bakımı'],
      {},
      [
        q.coklu('is', 'Neler yapılsın?', [
          'Kesim',
          'Fön',
          'Boya',
          'Röfle / balyaj',
          'Topuz',
          'Keratin',
        ]),
        persons(),
        q.tek('sac', 'Saç uzunluğu', ['Kısa', 'Orta', 'Uzun'], { optional: true }),
      ],
    ),
    service(
      'gelin-sac-makyaj',
      'Gelin saçı ve makyajı',
      ['gelin saçı', 'gelin makyajı', 'nişan makyajı', 'kına makyajı', 'gelin başı', 'prova'],
      {},
      [
        q.tek('etkinlik', 'Hangi gün için?', ['Düğün', 'Nişan', 'Kına', 'Söz']),
        q.coklu('is', 'Neler yapılsın?', ['Saç', 'Makyaj', 'Prova', 'Refakat (gün boyu)']),
        q.sayi('ek_kisi', 'Anne ya da nedime için ek kişi sayısı', { optional: true }),
      ],
    ),
    service(
      'makyaj',
      'Profesyonel makyaj',
      ['makyaj', 'makyöz', 'özel gün makyajı', 'mezuniyet makyajı', 'çekim makyajı'],
      {},
      [
        q.tek('etkinlik', 'Ne için?', ['Davet / düğün', 'Mezuniyet', 'Fotoğraf çekimi', 'Başka']),
        persons(),
        homeVisit(),
      ],
    ),
    service(
      'manikur-pedikur',
      'Manikür ve pedikür',
      [
        'manikür',
        'pedikür',
        'kalıcı oje',
        'protez tırnak',
        'jel tırnak',
        'nail art',
        'tırnak bakımı',
      ],
      {},
      [
        q.coklu('is', 'Neler yapılsın?', ['Manikür', 'Pedikür', 'Kalıcı oje', 'Protez tırnak']),
        persons(),
        homeVisit(),
      ],
    ),
    service(
      'evde-berber',
      'Evde berber',
      [
        'berber',
        'erkek saç kesimi',
        'sakal tıraşı',
        'çocuk saç kesimi',
        'damat tıraşı',
        'yaşlıya evde tıraş',
      ],
      {},
      [
        q.coklu('is', 'Neler yapılsın?', ['Saç kesimi', 'Sakal', 'Damat tıraşı', 'Cilt bakımı']),
        persons(),
        q.metin('not', 'Özel bir isteğiniz var mı?', { optional: true }),
      ],
    ),
    service(
      'masaj',
      'Masaj',
      [
        'masaj',
        'klasik masaj',
        'rahatlama masajı',
        'spor masajı',
        'aromaterapi',
        'evde masaj',
        'sırt masajı',
      ],
      {},
      [
        q.tek('tur', 'Masaj türü', [
          'Klasik / rahatlama',
          'Spor masajı',
          'Aromaterapi',
          'Refleksoloji',
        ]),
        q.tek('sure', 'Süre', ['30 dakika', '60 dakika', '90 dakika']),
        homeVisit(),
      ],
    ),
    service(
      'cilt-bakimi',
      'Cilt bakımı',
      ['cilt bakımı', 'yüz bakımı', 'cilt temizliği', 'akne bakımı', 'hydrafacial', 'leke bakımı'],
      {},
      [
        q.tek('cilt', 'Cilt tipi', ['Kuru', 'Yağlı', 'Karma', 'Hassas', 'Bilmiyorum']),
        q.tek('amac', 'Amaç', ['Temizlik', 'Akne / sivilce', 'Leke', 'Nem ve canlılık'], {
          optional: true,
        }),
        homeVisit(),
      ],
    ),
    service('agda', 'Ağda', ['ağda', 'evde ağda', 'sir ağda', 'bacak ağda', 'tüy alma'], {}, [
      q.coklu('bolge', 'Hangi bölgeler?', ['Bacak', 'Kol', 'Koltuk altı', 'Yüz', 'Tüm vücut']),
      persons(),
      q.tek('yontem', 'Yöntem', ['Sir ağda', 'Sıcak ağda', 'Fark etmez'], { optional: true }),
    ]),
  ],
};
