/*
 * Builds the catalog entry for garden and outdoor work as one constant typed CategorySeed. Each
 * service(...) call receives, in order, a slug, a display name, a list of related phrases, an
 * options object and the list of questions for that job. The whole tree is evaluated once, when
 * the module is first imported, so the helper arrow function must be defined above the constant
 * that calls it. The type import is erased at compile time, which leaves the build helpers as the
 * one runtime dependency.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Being a function, it runs the q.sayi call again for each of the four services that use it:
 * upkeep, ready lawn, irrigation and landscaping. Key and wording therefore stay identical across
 * them, and an edit here changes all four. Pool care and pergolas also use the key 'metrekare' but
 * write their own label, because there the area is not that of a garden.
 */
const gardenSize = () => q.sayi('metrekare', 'Bahçe yaklaşık kaç metrekare?');

/**
 * Question keys repeat between services but not within one, so a key has to be read together with
 * its service: 'is' takes a multiple-choice call for garden upkeep and a single-choice call for
 * tree work, and 'motor' offers three choices for a pergola but two for a gate. Pool care is the
 * one entry with an option set, repeatMonths: 1; the other seven pass {}, which must stay because
 * the question list is the fifth positional argument. The phrase 'bahçe düzenleme' sits under both
 * upkeep and landscaping, so a phrase does not identify a single service.
 */
export const disMekan: CategorySeed = {
  slug: 'dis-mekan',
  name: 'Bahçe ve dış mekân',
  services: [
    service(
      'bahce-bakimi',
      'Bahçe bakımı',
      [
        'bahçıvan',
        'çim biçme',
        'ot biçme',
        'bahçe temizliği',
        'çit budama',
        'bahçe düzenleme',
        'yaprak toplama',
        'gübreleme',
      ],
      {},
      [
        gardenSize(),
        q.coklu('is', 'Neler yapılacak?', [
          'Çim biçme',
          'Ot temizliği',
          'Budama',
          'Gübreleme',
          'Çiçek dikimi',
        ]),
        common.frequency(),
        common.photo('Bahçenin fotoğrafı'),
      ],
    ),
    service(
      'hazir-cim',
      'Hazır çim serimi',
      ['rulo çim', 'hazır çim', 'çim ekimi', 'çim tohumu', 'yapay çim', 'çim serme'],
      {},
      [
        gardenSize(),
        q.tek('tur', 'Çim türü', ['Rulo (doğal) çim', 'Tohumla ekim', 'Yapay çim']),
        q.tek('zemin', 'Toprak hazır mı?', ['Hazır', 'Düzeltilmesi gerekiyor', 'Bilmiyorum'], {
          optional: true,
        }),
      ],
    ),
    service(
      'agac-budama',
      'Ağaç budama ve kesimi',
      ['ağaç budama', 'ağaç kesimi', 'dal kesimi', 'meyve ağacı budama', 'kuru ağaç', 'kök sökme'],
      {},
      [
        q.tek('is', 'Ne yapılacak?', ['Budama', 'Kesim', 'Kesim ve kök sökme']),
        common.count('Kaç ağaç?'),
        q.tek('boy', 'Ağaçların boyu', ['5 metreden kısa', '5-10 metre', '10 metreden uzun'], {
          optional: true,
        }),
      ],
    ),
    service(
      'sulama-sistemi',
      'Otomatik sulama sistemi',
      [
        'otomatik sulama',
        'damla sulama',
        'fıskiye',
        'sulama tesisatı',
        'sulama saati',
        'sprinkler',
      ],
      {},
      [
        gardenSize(),
        q.tek('tur', 'Sistem türü', [
          'Fıskiye (çim)',
          'Damla sulama',
          'İkisi birden',
          'Ustaya danışacağım',
        ]),
        q.tek('is', 'Yeni mi, tamir mi?', ['Yeni kurulum', 'Mevcut sistemin tamiri'], {
          optional: true,
        }),
      ],
    ),
    service(
      'peyzaj',
      'Peyzaj tasarımı ve uygulama',
      [
        'peyzaj',
        'bahçe tasarımı',
        'bahçe düzenleme',
        'peyzaj mimarı',
        'taş döşeme',
        'bahçe aydınlatma',
      ],
      {},
      [
        gardenSize(),
        q.coklu('istek', 'Neler isteniyor?', [
          'Tasarım / proje',
          'Bitkilendirme',
          'Yürüyüş yolu',
          'Oturma alanı',
          'Süs havuzu',
        ]),
        common.photo('Bahçenin şimdiki hali'),
      ],
    ),
    service(
      'havuz-bakimi',
      'Havuz bakımı ve temizliği',
      [
        'havuz temizliği',
        'havuz bakımı',
        'havuz suyu yeşillendi',
        'havuz kimyasalı',
        'havuz pompası',
        'havuz filtresi',
      ],
      { repeatMonths: 1 },
      [
        q.sayi('metrekare', 'Havuz kaç metrekare?'),
        q.tek('is', 'Ne gerekiyor?', [
          'Düzenli bakım',
          'Sezon açılışı',
          'Su yeşillendi / bulanık',
          'Pompa ya da filtre arızası',
        ]),
        q.tek('yer', 'Havuz nerede?', ['Açık', 'Kapalı'], { optional: true }),
      ],
    ),
    service(
      'pergola-tente',
      'Pergola, tente ve kamelya',
      ['pergola', 'tente', 'güneşlik', 'bioklimatik pergola', 'kamelya', 'kış bahçesi', 'veranda'],
      {},
      [
        q.tek('tur', 'Ne yapılacak?', ['Pergola', 'Tente', 'Kamelya', 'Kış bahçesi']),
        q.sayi('metrekare', 'Yaklaşık kaç metrekare?'),
        q.tek('motor', 'Motorlu olsun mu?', ['Evet', 'Hayır', 'Fark etmez'], { optional: true }),
      ],
    ),
    service(
      'cit-bahce-kapisi',
      'Çit, bahçe duvarı ve kapısı',
      [
        'tel çit',
        'panel çit',
        'bahçe duvarı',
        'bahçe kapısı',
        'ahşap çit',
        'jiletli tel',
        'bahçe telleme',
      ],
      {},
      [
        q.tek('tur', 'Ne yapılacak?', [
          'Panel çit',
          'Tel örgü',
          'Ahşap çit',
          'Bahçe duvarı',
          'Bahçe kapısı',
        ]),
        q.sayi('metre', 'Toplam uzunluk (metre)'),
        q.tek('motor', 'Kapı otomatik olsun mu?', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
  ],
};
