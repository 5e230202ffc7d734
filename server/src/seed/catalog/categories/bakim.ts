/*
 * Builds the seed data of the care category once, when the module is loaded: plain objects, with
 * no database access here. Each `service` call joins a slug, a name, search words and a
 * questionnaire, whose questions come from the `q` builders and keep the order in which they are
 * written. Two local helpers supply the questions that several care services share. All services
 * here pass empty options, so `emergency` is false throughout. Question codes are unique only
 * within one service: 'hayvan' and 'is' occur in both pet services with different kinds and
 * options, so an answer has to be read together with its service.
 */
import { q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Used for elderly, patient and child care, so a change to the wording or the options reaches all
 * three. It is required, and each call returns a new object with the code 'duzen'.
 */
const schedule = () =>
  q.tek('duzen', 'Nasıl bir düzen?', [
    'Birkaç saat',
    'Gündüz (yatısız)',
    'Yatılı',
    'Gece refakati',
  ]);

/**
 * Shared by elderly and patient care only. It is optional, so a request can leave the length of
 * the care open, besides the explicit choice 'Süresiz'.
 */
const duration = () =>
  q.tek('sure', 'Ne kadar süre?', ['Birkaç gün', '1-4 hafta', 'Süresiz'], { optional: true });

/**
 * Every questionnaire has at least one required question, while free-text ones are optional
 * throughout. When adding a service, give it a slug not used in this list and keep its question
 * codes distinct from one another, as the present entries do.
 */
export const bakim: CategorySeed = {
  slug: 'bakim',
  name: 'Bakım ve refakat',
  services: [
    service(
      'yasli-bakimi',
      'Yaşlı bakımı',
      [
        'yaşlı bakıcısı',
        'yaşlı refakatçi',
        'yatılı bakıcı',
        'gündüz bakıcı',
        'evde yaşlı bakımı',
        'alzheimer bakımı',
      ],
      {},
      [
        schedule(),
        q.tek('durum', 'Bakılacak kişinin durumu', [
          'Kendi işini görebiliyor',
          'Yardımla yürüyor',
          'Yatağa bağlı',
        ]),
        duration(),
        q.metin('not', 'Hastalık, ilaç ya da özel ihtiyaçlar', { optional: true }),
      ],
    ),
    service(
      'hasta-bakimi',
      'Hasta bakımı ve hastane refakati',
      [
        'hasta bakıcı',
        'hastane refakatçi',
        'ameliyat sonrası bakım',
        'evde hasta bakımı',
        'refakatçi',
      ],
      {},
      [
        q.tek('yer', 'Nerede?', ['Evde', 'Hastanede']),
        schedule(),
        duration(),
        q.metin('not', 'Hastanın durumu', { optional: true }),
      ],
    ),
    service(
      'cocuk-bakicisi',
      'Çocuk bakıcısı',
      [
        'bebek bakıcısı',
        'çocuk bakıcısı',
        'dadı',
        'saatlik bakıcı',
        'okul sonrası bakım',
        'gece bakıcısı',
      ],
      {},
      [
        q.sayi('cocuk', 'Kaç çocuk?'),
        q.tek('yas', 'En küçük çocuğun yaşı', ['0-1', '1-3', '3-6', '6 ve üzeri']),
        schedule(),
        q.coklu(
          'ek',
          'Ek beklentiler',
          ['Yemek hazırlama', 'Okula götürme', 'Ödev desteği', 'Yabancı dil'],
          {
            optional: true,
          },
        ),
      ],
    ),
    service(
      'evcil-hayvan-bakimi',
      'Evcil hayvan bakımı',
      [
        'köpek gezdirme',
        'kedi bakımı',
        'evde hayvan bakımı',
        'tatilde kedi bakımı',
        'köpek bakıcısı',
        'pet bakıcı',
      ],
      {},
      [
        q.coklu('hayvan', 'Hangi hayvan?', ['Kedi', 'Köpek', 'Kuş', 'Başka']),
        q.tek('is', 'Ne gerekiyor?', [
          'Günlük gezdirme',
          'Evde ziyaret (mama, kum)',
          'Bakıcının evinde konaklama',
        ]),
        q.sayi('gun', 'Kaç gün?', { optional: true }),
      ],
    ),
    service(
      'evde-fizyoterapi',
      'Evde fizyoterapi',
      [
        'fizik tedavi',
        'evde fizyoterapist',
        'ameliyat sonrası egzersiz',
        'felç rehabilitasyonu',
        'bel fıtığı egzersizi',
      ],
      {},
      [
        q.tek('sebep', 'Neden?', [
          'Ameliyat sonrası',
          'İnme / felç',
          'Bel ya da boyun ağrısı',
          'Spor yaralanması',
          'Başka',
        ]),
        q.tek('seans', 'Haftada kaç seans?', ['1', '2', '3 ve üzeri']),
        q.tek('rapor', 'Doktor raporu var mı?', ['Var', 'Yok'], { optional: true }),
      ],
    ),
    service(
      'evcil-hayvan-kuaforu',
      'Evcil hayvan kuaförü',
      [
        'köpek tıraşı',
        'kedi tıraşı',
        'pet kuaför',
        'köpek yıkama',
        'tırnak kesimi',
        'mobil pet kuaför',
      ],
      {},
      [
        q.tek('hayvan', 'Hangi hayvan?', ['Kedi', 'Küçük ırk köpek', 'Büyük ırk köpek']),
        q.coklu('is', 'Neler yapılsın?', ['Yıkama', 'Tıraş', 'Tırnak kesimi', 'Kulak temizliği']),
        q.metin('irk', 'Irkı', { optional: true }),
      ],
    ),
  ],
};
