/*
 * Describes event services, from photographers and music to catering and furniture hire, as one
 * constant that is built at import time. The questions centre on three facts shared by many
 * events: how many guests, where it is held and how long it lasts. The guest count comes from
 * common.people with a label suited to the job, while place and duration come from the two local
 * helpers. Those helpers have to be initialised before the constant, because its array literal
 * calls them immediately.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Five services share this list. It is not marked optional, and the last choice, 'Henüz belli
 * değil', gives an answer to customers who have not booked a place yet; removing it would leave
 * them with no fitting choice.
 */
const venue = () =>
  q.tek('mekan', 'Etkinlik nerede?', [
    'Ev',
    'Bahçe',
    'Salon / restoran',
    'Açık alan',
    'Henüz belli değil',
  ]);

/**
 * Marked optional in this one place, so the duration can be left blank in all four services that
 * ask for it: both kinds of photography, DJ hire and live music. Code that reads 'saat' must
 * therefore cope with a missing value.
 */
const hours = () => q.sayi('saat', 'Kaç saat sürecek?', { optional: true });

/**
 * Helpers are combined per service, not applied everywhere. DJ hire asks for type, guests, venue
 * and hours; wedding photography asks for guests and hours but no venue; family photography is the
 * one service that does not ask for a head count. Catering calls common.people() without a label
 * and so relies on that builder's own wording. The key 'istek' is optional for engagement parties
 * but not for birthdays, where the choices decide what is being ordered. In wedding photography,
 * 'Video klip' is a choice under 'cekim', while 'video' is a separate yes or no question.
 */
export const etkinlik: CategorySeed = {
  slug: 'etkinlik',
  name: 'Organizasyon',
  services: [
    service(
      'dugun-fotografcisi',
      'Düğün ve nişan fotoğrafçısı',
      [
        'düğün fotoğrafçısı',
        'nişan fotoğrafı',
        'dış çekim',
        'düğün videosu',
        'drone çekimi',
        'kına çekimi',
      ],
      {},
      [
        q.coklu('cekim', 'Neler çekilecek?', [
          'Düğün',
          'Nişan / söz',
          'Kına',
          'Dış çekim',
          'Video klip',
        ]),
        q.tek('video', 'Video da olsun mu?', ['Evet', 'Hayır']),
        common.people('Yaklaşık kaç davetli?'),
        hours(),
      ],
    ),
    service(
      'etkinlik-fotografcisi',
      'Etkinlik ve aile fotoğrafçısı',
      [
        'fotoğrafçı',
        'doğum günü fotoğrafı',
        'aile fotoğrafı',
        'yeni doğan çekimi',
        'mezuniyet fotoğrafı',
        'hamile çekimi',
      ],
      {},
      [
        q.tek('tur', 'Çekim türü', [
          'Doğum günü',
          'Aile / çocuk',
          'Yeni doğan',
          'Hamilelik',
          'Kurumsal etkinlik',
        ]),
        venue(),
        hours(),
      ],
    ),
    service(
      'dj-ses-sistemi',
      'DJ ve ses sistemi',
      ['dj', 'düğün dj', 'ses sistemi kiralama', 'ışık sistemi', 'parti dj', 'anons sistemi'],
      {},
      [
        q.tek('tur', 'Etkinlik türü', ['Düğün / nişan', 'Doğum günü', 'Şirket etkinliği', 'Parti']),
        common.people('Kaç davetli?'),
        venue(),
        hours(),
      ],
    ),
    service(
      'catering',
      'Catering ve yemek servisi',
      [
        'catering',
        'yemek organizasyonu',
        'ikram',
        'kokteyl',
        'açık büfe',
        'aşçı',
        'mevlit yemeği',
        'garson',
      ],
      {},
      [
        common.people(),
        q.tek('menu', 'Servis türü', [
          'Kokteyl / ikram',
          'Açık büfe',
          'Oturmalı yemek',
          'Kahvaltı',
        ]),
        q.tek('garson', 'Servis personeli gelsin mi?', ['Evet', 'Hayır'], { optional: true }),
        venue(),
      ],
    ),
    service(
      'dogum-gunu-organizasyonu',
      'Doğum günü organizasyonu',
      [
        'doğum günü',
        'çocuk doğum günü',
        'parti organizasyonu',
        'balon süsleme',
        'animatör',
        'palyaço',
        'doğum günü süsleme',
      ],
      {},
      [
        common.people('Kaç çocuk / kişi?'),
        q.coklu('istek', 'Neler isteniyor?', [
          'Süsleme',
          'Animatör',
          'Pasta',
          'İkram',
          'Fotoğrafçı',
        ]),
        venue(),
        q.sayi('yas', 'Doğum günü sahibi kaç yaşına giriyor?', { optional: true }),
      ],
    ),
    service(
      'nisan-organizasyonu',
      'Nişan, söz ve kına organizasyonu',
      ['nişan organizasyonu', 'söz', 'kız isteme', 'kına gecesi', 'nişan süsleme', 'evde nişan'],
      {},
      [
        q.tek('tur', 'Organizasyon', ['Kız isteme / söz', 'Nişan', 'Kına gecesi']),
        common.people('Kaç davetli?'),
        q.coklu('istek', 'Neler isteniyor?', ['Süsleme', 'İkram', 'Müzik', 'Fotoğraf'], {
          optional: true,
        }),
        venue(),
      ],
    ),
    service(
      'canli-muzik',
      'Canlı müzik',
      [
        'canlı müzik',
        'orkestra',
        'fasıl',
        'solist',
        'düğün orkestrası',
        'akustik müzik',
        'davul zurna',
      ],
      {},
      [
        q.tek('tur', 'Müzik türü', [
          'Fasıl / Türk sanat',
          'Pop / akustik',
          'Halk müziği',
          'Davul zurna',
          'Caz',
        ]),
        common.people('Kaç davetli?'),
        hours(),
      ],
    ),
    service(
      'masa-sandalye-kiralama',
      'Masa, sandalye ve çadır kiralama',
      [
        'sandalye kiralama',
        'masa kiralama',
        'çadır kiralama',
        'organizasyon malzemesi',
        'düğün çadırı',
      ],
      {},
      [
        common.people('Kaç kişilik?'),
        q.coklu('malzeme', 'Neler gerekiyor?', [
          'Masa',
          'Sandalye',
          'Çadır',
          'Örtü ve giydirme',
          'Isıtıcı',
        ]),
        q.tek('kurulum', 'Kurulum da yapılsın mı?', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
  ],
};
