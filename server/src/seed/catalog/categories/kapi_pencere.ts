/*
 * Covers doors, windows, locks, balcony glazing, insect screens and shutters in a single category
 * constant. Services that may be needed urgently are flagged through their options object, and the
 * questions then separate new installation from repair. Quantities come from common.count, either
 * directly with a label or through the local helper, and lengths in metres are asked where pieces
 * cannot be counted. All of it is evaluated at import, helper first.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Wraps common.count to keep one wording for PVC joinery, window repair and insect screens, where
 * a balcony door counts the same as a window: two windows and one door are entered as 3. Services
 * that count something else call common.count directly with their own label, such as 'Kaç kapı?'
 * for locks and interior doors.
 */
const windowCount = () => common.count('Kaç pencere ya da kapı?');

/**
 * emergency: true is set on four of the nine services: locksmith, lock replacement, window repair
 * and shutters. The flag belongs to the whole service, not to an answer, so a planned smart lock
 * falls under the same flag as a broken one. Fitting a steel door, by contrast, passes {}. Some
 * keys depend on their service: 'kapi' means the type of door for the locksmith, but for steel
 * doors it asks whether the customer already has one. 'motor' under shutters records the present
 * state, not a wish, which matters when 'Motor takma' is chosen. PVC joinery defines its own
 * 'malzeme' choices instead of calling common.material().
 */
export const kapiPencere: CategorySeed = {
  slug: 'kapi-pencere',
  name: 'Kapı ve pencere',
  services: [
    service(
      'cilingir',
      'Çilingir',
      [
        'kapıda kaldım',
        'kapı açma',
        'anahtar kayboldu',
        'anahtar içeride kaldı',
        'kapı kilitli kaldı',
        'kilit açma',
        'oto çilingir',
        'kasa açma',
        'acil çilingir',
      ],
      { emergency: true },
      [
        q.tek('is', 'Ne gerekiyor?', [
          'Kapı açma',
          'Kilit değişimi',
          'Kapı açma ve kilit değişimi',
          'Kasa açma',
        ]),
        q.tek('kapi', 'Kapı türü', ['Çelik kapı', 'Ahşap kapı', 'Bina giriş kapısı', 'Bilmiyorum']),
        q.metin('not', 'Kapı nasıl kilitli (anahtar içeride, kilit bozuk…)?', { optional: true }),
      ],
    ),
    service(
      'kilit-degisimi',
      'Kilit ve barel değişimi',
      [
        'barel değişimi',
        'göbek değişimi',
        'kilit değişimi',
        'çelik kapı kilidi',
        'akıllı kilit',
        'şifreli kilit',
        'kilit bozuldu',
        'hırsız girdi',
      ],
      { emergency: true },
      [
        q.tek('kilit', 'Ne takılacak?', [
          'Barel (göbek)',
          'Komple kilit',
          'Akıllı / şifreli kilit',
          'Ek emniyet kilidi',
        ]),
        common.count('Kaç kapı?'),
        common.material(),
      ],
    ),
    service(
      'celik-kapi',
      'Çelik kapı montajı',
      [
        'çelik kapı',
        'daire kapısı',
        'kapı değişimi',
        'yangın kapısı',
        'çelik kapı tamiri',
        'kapı kaplama',
      ],
      {},
      [
        q.tek('is', 'Ne yapılacak?', ['Yeni çelik kapı', 'Kaplama yenileme', 'Ayar / tamir']),
        q.tek('kapi', 'Kapı elinizde mi?', ['Evet, yalnız montaj', 'Hayır, usta getirsin']),
        common.photo('Kapının fotoğrafı'),
      ],
    ),
    service(
      'ic-kapi',
      'İç kapı montajı ve tamiri',
      [
        'iç kapı',
        'amerikan panel kapı',
        'kapı kolu',
        'kapı sürtüyor',
        'kapı kapanmıyor',
        'kapı menteşesi',
        'kapı pervazı',
      ],
      {},
      [
        q.tek('is', 'Ne yapılacak?', ['Yeni kapı montajı', 'Kapı kolu / menteşe', 'Sürtme / ayar']),
        common.count('Kaç kapı?'),
        common.material(),
      ],
    ),
    service(
      'pvc-pencere',
      'PVC pencere ve doğrama',
      [
        'pvc pencere',
        'plastik doğrama',
        'pencere değişimi',
        'ısıcam',
        'alüminyum doğrama',
        'balkon kapısı',
        'pencere yaptırma',
      ],
      {},
      [
        windowCount(),
        q.tek('malzeme', 'Doğrama türü', ['PVC', 'Alüminyum', 'Ahşap', 'Ustaya danışacağım']),
        q.tek('sokum', 'Eski doğrama sökülecek mi?', ['Evet', 'Hayır, yeni bina'], {
          optional: true,
        }),
      ],
    ),
    service(
      'pencere-tamiri',
      'Pencere tamiri ve cam değişimi',
      [
        'pencere kapanmıyor',
        'pencere kolu',
        'pencere ayarı',
        'fitil değişimi',
        'cam değişimi',
        'kırık cam',
        'cam kırıldı',
        'pencere hava alıyor',
      ],
      { emergency: true },
      [
        q.coklu('sorun', 'Sorun ne?', [
          'Kapanmıyor / açılmıyor',
          'Kol bozuk',
          'Hava alıyor',
          'Cam kırık',
          'Buğulanma',
        ]),
        windowCount(),
        common.photo(),
      ],
    ),
    service(
      'cam-balkon',
      'Cam balkon',
      [
        'cam balkon',
        'katlanır cam',
        'sürme cam balkon',
        'balkon kapatma',
        'ısıcamlı cam balkon',
        'cam balkon tamiri',
      ],
      {},
      [
        q.tek('is', 'Ne yapılacak?', [
          'Yeni cam balkon',
          'Tamir / ayar',
          'Fitil ve tekerlek değişimi',
        ]),
        q.sayi('metre', 'Balkon uzunluğu (metre)'),
        q.tek('tur', 'Sistem', ['Katlanır', 'Sürme', 'Ustaya danışacağım'], { optional: true }),
      ],
    ),
    service(
      'sineklik',
      'Sineklik montajı',
      [
        'sineklik',
        'plise sineklik',
        'sürme sineklik',
        'menteşeli sineklik',
        'kedi filesi',
        'balkon filesi',
      ],
      {},
      [
        q.tek('tur', 'Sineklik türü', ['Plise', 'Sürme', 'Menteşeli', 'Sabit', 'Kedi filesi']),
        windowCount(),
        q.tek('renk', 'Kasa rengi', ['Beyaz', 'Antrasit', 'Kahverengi', 'Ustaya danışacağım'], {
          optional: true,
        }),
      ],
    ),
    service(
      'panjur-kepenk',
      'Panjur ve kepenk',
      [
        'panjur',
        'motorlu panjur',
        'kepenk tamiri',
        'panjur kayışı',
        'panjur inmiyor',
        'dükkan kepengi',
      ],
      { emergency: true },
      [
        q.tek('is', 'Ne yapılacak?', ['Yeni panjur / kepenk', 'Motor takma', 'Arıza / tamir']),
        common.count('Kaç adet?'),
        q.tek('motor', 'Şu anda motorlu mu?', ['Motorlu', 'Kayışlı / elle'], { optional: true }),
      ],
    ),
  ],
};
