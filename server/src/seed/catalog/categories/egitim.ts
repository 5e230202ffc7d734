/*
 * Defines the private lesson category, from school subjects and languages to music, chess and
 * fitness. Two local helpers and the common builders supply the repeated questions, and each
 * service adds the ones that are specific to its subject. Everything is assembled while the module
 * loads, with the helpers running as the services array is evaluated from top to bottom. All nine
 * services ask for the lesson place through common.lessonPlace(), whereas level, weekly count and
 * goal are added where they fit.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * The choices are text, not numbers: '3 ve üzeri' and the exam-period choice have no single
 * numeric value, so even '1' and '2' are strings and code that does sums on the answer would have
 * to convert them first. Five services call this: maths, science, English, primary school support
 * and yoga or pilates.
 */
const weekly = () =>
  q.tek('haftalik', 'Haftada kaç ders?', ['1', '2', '3 ve üzeri', 'Sınav öncesi yoğun']);

/**
 * Key, label and the optional flag are fixed here, while the caller supplies the choices, since
 * sensible goals depend on the subject. Maths passes four choices ending in 'Üniversite dersi',
 * and science passes the same first three but ends in 'Olimpiyat hazırlığı'. The array goes
 * straight through to q.tek without a check, so the caller is responsible for giving a list that
 * is not empty and has no duplicates.
 */
const goal = (options: string[]) => q.tek('hedef', 'Amaç', options, { optional: true });

/**
 * The key 'yas' changes shape between services: music offers the age bands child, teenager and
 * adult, while coding and chess use q.sayi for an age in years, so code that reads it must look at
 * the service first. Music and chess also write their own 'seviye' question in place of
 * common.level(), because their steps, such as 'Turnuva oyuncusu', are not school levels. 'konu'
 * differs too, being multiple choice and optional for primary school but single choice and not
 * marked optional for coding. Every service here passes {} as its options.
 */
export const egitim: CategorySeed = {
  slug: 'egitim',
  name: 'Özel ders',
  services: [
    service(
      'matematik-ozel-ders',
      'Matematik özel ders',
      [
        'matematik öğretmeni',
        'lgs matematik',
        'yks matematik',
        'tyt',
        'ayt',
        'geometri',
        'matematik etüt',
      ],
      {},
      [
        common.level(),
        common.lessonPlace(),
        weekly(),
        goal(['Okul derslerine destek', 'LGS', 'YKS (TYT / AYT)', 'Üniversite dersi']),
      ],
    ),
    service(
      'fen-ozel-ders',
      'Fizik, kimya ve biyoloji özel ders',
      [
        'fizik özel ders',
        'kimya özel ders',
        'biyoloji özel ders',
        'fen bilimleri',
        'yks fen',
        'lgs fen',
      ],
      {},
      [
        q.coklu('ders', 'Hangi dersler?', ['Fizik', 'Kimya', 'Biyoloji', 'Fen bilimleri']),
        common.level(),
        common.lessonPlace(),
        weekly(),
        goal(['Okul derslerine destek', 'LGS', 'YKS (TYT / AYT)', 'Olimpiyat hazırlığı']),
      ],
    ),
    service(
      'ingilizce-ozel-ders',
      'İngilizce özel ders',
      [
        'ingilizce öğretmeni',
        'ielts',
        'toefl',
        'yds',
        'ingilizce konuşma',
        'speaking',
        'yabancı dil',
      ],
      {},
      [
        common.level(),
        common.lessonPlace(),
        weekly(),
        goal([
          'Okul derslerine destek',
          'Konuşma pratiği',
          'Sınav (IELTS, TOEFL, YDS)',
          'İş İngilizcesi',
        ]),
      ],
    ),
    service(
      'yabanci-dil-ders',
      'Almanca, Fransızca ve diğer diller',
      [
        'almanca özel ders',
        'fransızca özel ders',
        'ispanyolca',
        'rusça',
        'arapça',
        'italyanca',
        'yabancılara türkçe',
      ],
      {},
      [
        q.tek('dil', 'Hangi dil?', [
          'Almanca',
          'Fransızca',
          'İspanyolca',
          'Rusça',
          'Arapça',
          'Türkçe (yabancılara)',
          'Başka',
        ]),
        common.level(),
        common.lessonPlace(),
        goal([
          'Konuşma pratiği',
          'Okul derslerine destek',
          'Dil sınavı',
          'Yurt dışında iş ya da eğitim',
        ]),
      ],
    ),
    service(
      'ilkokul-takviye',
      'İlkokul takviye ve ödev desteği',
      [
        'ilkokul öğretmeni',
        'ödev yardımı',
        'etüt',
        'okuma yazma',
        'sınıf öğretmeni',
        'ders çalıştırma',
      ],
      {},
      [
        q.tek('sinif', 'Kaçıncı sınıf?', ['1', '2', '3', '4']),
        common.lessonPlace(),
        weekly(),
        q.coklu('konu', 'Hangi konular?', ['Okuma yazma', 'Matematik', 'Türkçe', 'Ödevler'], {
          optional: true,
        }),
      ],
    ),
    service(
      'muzik-dersi',
      'Müzik dersi',
      [
        'piyano dersi',
        'gitar dersi',
        'keman dersi',
        'bağlama dersi',
        'şan dersi',
        'bateri dersi',
        'müzik öğretmeni',
      ],
      {},
      [
        q.tek('enstruman', 'Hangi enstrüman?', [
          'Piyano',
          'Gitar',
          'Keman',
          'Bağlama',
          'Şan (ses)',
          'Bateri',
          'Başka',
        ]),
        q.tek('seviye', 'Seviye', ['Yeni başlıyor', 'Orta', 'İleri']),
        common.lessonPlace(),
        q.tek('yas', 'Öğrenci', ['Çocuk', 'Genç', 'Yetişkin'], { optional: true }),
      ],
    ),
    service(
      'kodlama-dersi',
      'Kodlama ve bilgisayar dersi',
      [
        'kodlama dersi',
        'yazılım dersi',
        'python',
        'çocuklar için kodlama',
        'scratch',
        'robotik',
        'excel dersi',
      ],
      {},
      [
        q.tek('konu', 'Konu', [
          'Çocuklar için kodlama',
          'Python / yazılım',
          'Robotik',
          'Ofis programları',
        ]),
        common.level(),
        common.lessonPlace(),
        q.sayi('yas', 'Öğrencinin yaşı', { optional: true }),
      ],
    ),
    service(
      'satranc-dersi',
      'Satranç dersi',
      ['satranç dersi', 'satranç öğretmeni', 'satranç antrenörü', 'çocuklar için satranç'],
      {},
      [
        q.tek('seviye', 'Seviye', ['Yeni başlıyor', 'Kuralları biliyor', 'Turnuva oyuncusu']),
        common.lessonPlace(),
        q.sayi('yas', 'Öğrencinin yaşı', { optional: true }),
      ],
    ),
    service(
      'yoga-pilates-ders',
      'Özel yoga ve pilates dersi',
      [
        'yoga dersi',
        'pilates dersi',
        'reformer',
        'evde pilates',
        'özel antrenör',
        'kişisel antrenör',
        'fitness',
      ],
      {},
      [
        q.tek('tur', 'Hangisi?', ['Yoga', 'Mat pilates', 'Kişisel antrenman']),
        common.lessonPlace(),
        weekly(),
        q.metin('saglik', 'Bilmesi gereken bir sağlık durumu var mı?', { optional: true }),
      ],
    ),
  ],
};
