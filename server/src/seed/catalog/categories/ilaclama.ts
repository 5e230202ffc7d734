/*
 * Holds the pest control category, covering insects, rodents, garden treatment and bird barriers.
 * Its services differ in two ways that matter when editing: whether the options name a required
 * document key, and whether the customer is asked who lives in the home. Two helpers keep the
 * premises and household questions the same wherever they appear. They run during module loading,
 * when the exported constant is evaluated.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Narrows common.place to four kinds of building, including a store or basement, for the insect
 * and rodent services. The question key comes from common.place and is not set here.
 */
const premises = () => common.place(['Daire', 'Müstakil ev', 'İş yeri', 'Depo / bodrum']);

/**
 * Asks about people and animals for whom a treatment may need extra care. No choice stands for
 * "none of these", so the optional flag is what lets a household without them move on; a blank
 * answer therefore cannot be told apart from a skipped question.
 */
const occupants = () =>
  q.coklu(
    'evde',
    'Evde kimler var?',
    ['Bebek / küçük çocuk', 'Hamile', 'Evcil hayvan', 'Astım hastası'],
    {
      optional: true,
    },
  );

/**
 * Six of the seven services carry document: 'biyosidal_izin'; bird barriers pass {} because they
 * are fitted, not sprayed. A new treatment service needs the option written out, as nothing at
 * category level supplies it. The household question is likewise added per service and is absent
 * from moth treatment and bird barriers. Keys change form here: 'hasere' allows several pests in
 * the general service but one in moth treatment, and 'yer' is multiple choice for fleas and ticks
 * but single choice for rodents and birds.
 */
export const ilaclama: CategorySeed = {
  slug: 'ilaclama',
  name: 'İlaçlama',
  services: [
    service(
      'hasere-ilaclama',
      'Haşere ilaçlama',
      [
        'böcek ilaçlama',
        'hamam böceği',
        'kalorifer böceği',
        'karınca',
        'ilaçlama firması',
        'evde böcek var',
        'jel ilaçlama',
        'sivrisinek',
        'örümcek',
      ],
      { document: 'biyosidal_izin' },
      [
        q.coklu('hasere', 'Hangi haşere?', [
          'Hamam böceği',
          'Karınca',
          'Sivrisinek / sinek',
          'Örümcek',
          'Bilmiyorum',
        ]),
        premises(),
        common.area(),
        occupants(),
      ],
    ),
    service(
      'tahtakurusu-ilaclama',
      'Tahta kurusu ilaçlama',
      ['tahta kurusu', 'tahtakurusu', 'yatakta böcek', 'ısırık izi', 'yatak böceği'],
      { document: 'biyosidal_izin' },
      [
        common.rooms(),
        q.tek('sure', 'Ne zamandır var?', [
          'Yeni fark ettim',
          'Birkaç haftadır',
          'Daha önce ilaçlandı, geri geldi',
        ]),
        occupants(),
      ],
    ),
    service(
      'fare-ilaclama',
      'Fare ve kemirgen mücadelesi',
      ['fare', 'sıçan', 'fare kapanı', 'kemirgen', 'fare zehri', 'tavanda ses'],
      { document: 'biyosidal_izin' },
      [
        premises(),
        q.tek('yer', 'Nerede görüldü?', ['Ev içi', 'Bahçe', 'Çatı / tavan arası', 'Bodrum / depo']),
        occupants(),
      ],
    ),
    service(
      'pire-kene-ilaclama',
      'Pire ve kene ilaçlama',
      ['pire', 'kene', 'bahçede kene', 'köpekten pire', 'halıda pire'],
      { document: 'biyosidal_izin' },
      [q.coklu('yer', 'Nereye?', ['Ev içi', 'Bahçe', 'Çim alan']), common.area(), occupants()],
    ),
    service(
      'bahce-ilaclama',
      'Bahçe ve ağaç ilaçlama',
      [
        'bahçe ilaçlama',
        'ağaç ilaçlama',
        'meyve ağacı ilaçlama',
        'yabani ot',
        'çim hastalığı',
        'yaprak biti',
      ],
      { document: 'biyosidal_izin' },
      [
        q.sayi('metrekare', 'Bahçe kaç metrekare?'),
        q.coklu('hedef', 'Ne için?', [
          'Sivrisinek',
          'Ağaç zararlıları',
          'Yabani ot',
          'Kene / pire',
        ]),
        occupants(),
      ],
    ),
    service(
      'guve-ilaclama',
      'Güve ve ahşap kurdu ilaçlama',
      ['güve', 'elbise güvesi', 'ahşap kurdu', 'mobilya kurdu', 'kiler güvesi', 'un güvesi'],
      { document: 'biyosidal_izin' },
      [
        q.tek('hasere', 'Hangisi?', ['Elbise güvesi', 'Kiler / un güvesi', 'Ahşap kurdu']),
        common.rooms(),
        common.photo('Zararın fotoğrafı'),
      ],
    ),
    service(
      'kus-onleme',
      'Kuş önleyici montajı',
      ['güvercin', 'kuş teli', 'kuş filesi', 'kuş kovucu', 'balkona kuş konuyor', 'kuş pisliği'],
      {},
      [
        q.tek('yer', 'Nereye?', ['Balkon', 'Pencere pervazı', 'Çatı', 'Klima dış ünitesi']),
        q.sayi('metre', 'Yaklaşık uzunluk (metre)'),
        q.tek('tur', 'Yöntem', ['Kuş teli (iğne)', 'Kuş filesi', 'Ustaya danışacağım'], {
          optional: true,
        }),
      ],
    ),
  ],
};
