/*
 * Describes car services that mostly come to the vehicle: washing, polishing, battery and tyre
 * help, towing, inspection, maintenance and window film. Two local helpers supply the vehicle type
 * and the make question, and each service adds its own questions around them. The options object
 * carries what sets a service apart: `emergency` marks roadside jobs as urgent, and `repeatMonths`
 * gives the interval for periodic maintenance. The seed copies both into the service row, so
 * changing them here takes effect at its next run.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Its code is fixed as `arac`, so it can appear once per service. The battery and tyre services
 * leave it out and ask what is needed first.
 */
const vehicle = () =>
  q.tek('arac', 'Araç türü', ['Otomobil', 'SUV / arazi', 'Hafif ticari', 'Motosiklet']);

/**
 * Passes 'Aracın' ("the vehicle's") to the shared brand question, so the question text and its
 * code come from common.brand. Some services, such as `pasta-cila`, ask this together with
 * vehicle(), which works only while the shared code differs from `arac`.
 */
const carModel = () => common.brand('Aracın');

/**
 * Battery, tyre and towing are the three services flagged as emergencies. `periyodik-arac-bakimi`
 * has `repeatMonths: 12`, so its next maintenance falls due a year later; services without that
 * field are stored with null. Labels may repeat where codes may not matter to each other: 'Kapsam'
 * is the label of `kapsam` in the washing service and of `paket` in the inspection service. The
 * code `is` is a single choice for the battery job but several choices for maintenance, and both
 * can stand because the key includes the service. As this category is last in the catalogue,
 * adding a service here shifts no other category's sort numbers.
 */
export const oto: CategorySeed = {
  slug: 'oto',
  name: 'Oto hizmetleri',
  services: [
    service(
      'yerinde-oto-yikama',
      'Yerinde oto yıkama',
      [
        'araç yıkama',
        'evde araba yıkama',
        'buharlı yıkama',
        'susuz yıkama',
        'oto yıkama',
        'otoparkta yıkama',
      ],
      {},
      [
        vehicle(),
        q.tek('kapsam', 'Kapsam', ['Dış yıkama', 'İç ve dış', 'Detaylı iç temizlik']),
        common.count('Kaç araç?', { optional: true }),
      ],
    ),
    service(
      'oto-ic-temizlik',
      'Oto detaylı iç temizlik',
      [
        'koltuk yıkama araç',
        'araç içi temizlik',
        'oto kuaför',
        'tavan döşeme temizliği',
        'araçta koku',
      ],
      {},
      [
        vehicle(),
        q.tek('koltuk', 'Koltuk türü', ['Kumaş', 'Deri', 'Bilmiyorum']),
        q.coklu('ek', 'Ek işler', ['Tavan döşemesi', 'Koku giderme', 'Evcil hayvan tüyü'], {
          optional: true,
        }),
      ],
    ),
    service(
      'pasta-cila',
      'Pasta cila ve seramik kaplama',
      [
        'pasta cila',
        'seramik kaplama',
        'nano seramik',
        'boya koruma',
        'çizik giderme',
        'pasta cila yerinde',
      ],
      {},
      [
        vehicle(),
        q.tek('is', 'Ne yapılacak?', ['Pasta cila', 'Seramik kaplama', 'Çizik giderme']),
        carModel(),
      ],
    ),
    service(
      'yerinde-aku-degisimi',
      'Yerinde akü değişimi ve takviye',
      [
        'akü bitti',
        'akü değişimi',
        'araç çalışmıyor',
        'akü takviyesi',
        'marş basmıyor',
        'akü satışı',
      ],
      { emergency: true },
      [
        q.tek('is', 'Ne gerekiyor?', [
          'Takviye (çalıştırma)',
          'Akü değişimi',
          'Bilmiyorum, kontrol',
        ]),
        carModel(),
        q.tek('yer', 'Araç nerede?', ['Ev / otopark', 'Yolda', 'İş yeri'], { optional: true }),
      ],
    ),
    service(
      'yerinde-lastik',
      'Yerinde lastik değişimi',
      [
        'lastik patladı',
        'mobil lastikçi',
        'yedek lastik takma',
        'kışlık lastik',
        'yazlık lastik',
        'lastik tamiri',
      ],
      { emergency: true },
      [
        q.tek('is', 'Ne gerekiyor?', [
          'Patlak lastik',
          'Mevsimlik lastik değişimi',
          'Yeni lastik satışı ve takma',
        ]),
        common.count('Kaç lastik?'),
        q.metin('ebat', 'Lastik ebadı (ör. 205/55 R16)', { optional: true }),
      ],
    ),
    service(
      'cekici-yol-yardim',
      'Çekici ve yol yardım',
      ['çekici', 'yol yardım', 'oto kurtarma', 'araç çekme', 'yolda kaldım', 'araç taşıma', 'kaza'],
      { emergency: true },
      [
        vehicle(),
        q.tek('durum', 'Araç çalışıyor mu?', [
          'Çalışmıyor',
          'Çalışıyor ama yürümüyor',
          'Kaza yaptı',
        ]),
        q.metin('varis', 'Araç nereye götürülecek?', { optional: true }),
      ],
    ),
    service(
      'oto-ekspertiz',
      'Oto ekspertiz',
      [
        'ekspertiz',
        'ikinci el araç kontrolü',
        'ekspertiz raporu',
        'araç kontrolü',
        'boya ölçümü',
        'yerinde ekspertiz',
      ],
      {},
      [
        vehicle(),
        carModel(),
        q.tek('paket', 'Kapsam', ['Boya ve kaporta', 'Motor ve mekanik', 'Tam paket'], {
          optional: true,
        }),
      ],
    ),
    service(
      'periyodik-arac-bakimi',
      'Periyodik araç bakımı',
      [
        'yağ değişimi',
        'filtre değişimi',
        'araç bakımı',
        'periyodik bakım',
        'fren balatası',
        'mobil oto servis',
      ],
      { repeatMonths: 12 },
      [
        vehicle(),
        carModel(),
        q.sayi('km', 'Aracın kilometresi', { optional: true }),
        q.coklu('is', 'Neler yapılsın?', [
          'Yağ ve filtreler',
          'Fren balatası',
          'Silecek',
          'Genel kontrol',
        ]),
      ],
    ),
    service(
      'cam-filmi',
      'Oto cam filmi',
      ['cam filmi', 'araç cam filmi', 'güneş filmi', 'renkli cam', 'ısı yalıtım filmi'],
      {},
      [
        vehicle(),
        q.tek('kapsam', 'Hangi camlar?', [
          'Arka camlar',
          'Tüm yan ve arka camlar',
          'Ön cam şeridi',
        ]),
        q.tek('ton', 'Koyuluk', ['Açık', 'Orta', 'Koyu'], { optional: true }),
      ],
    ),
  ],
};
