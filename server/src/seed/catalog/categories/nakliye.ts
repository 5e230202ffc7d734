/*
 * Describes moving and haulage jobs, with three local helpers for the questions that several of
 * them share: floor, lift and packing. Each helper builds its question afresh when called, so a
 * change to its wording or choices reaches the services that call it at the next seed. Most
 * services name the `k3_yetki` document, which the seed resolves to a document type id; lift hire
 * and storage name none and get null. The helpers must be declared above the exported object,
 * because it calls them while the module is loading.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Takes the label first and the code second, the reverse of q.tek, and since both are strings the
 * compiler can't notice a swap. The code is a parameter because one move may ask the question
 * twice: `cikis_kat` for the floor being left and `varis_kat` for the new one. With a fixed code
 * the two would collide on the service and code key. The choices are bands, so a flat on the 5th
 * floor is answered with '4-7. kat'.
 */
const floors = (label: string, code: string) =>
  q.tek(code, label, ['Zemin / giriş', '1-3. kat', '4-7. kat', '8. kat ve üzeri']);

/**
 * The code is fixed, so a service can include this question only once. It is optional and also
 * offers 'Bilmiyorum', so a customer who doesn't know the building can still go on.
 */
const lift = () =>
  q.tek('asansor', 'Binada eşya taşınabilecek asansör var mı?', ['Var', 'Yok', 'Bilmiyorum'], {
    optional: true,
  });

/**
 * Used by the two household moves, within a city and between cities. The middle choice covers
 * packing the furniture only, which is why this isn't a plain yes or no.
 */
const packing = () =>
  q.tek('paketleme', 'Paketleme de yapılsın mı?', ['Evet, her şey', 'Yalnız mobilyalar', 'Hayır'], {
    optional: true,
  });

/**
 * `document` must be a code from tradeDocuments, as ServiceSeed types it with TradeDocumentCode.
 * The order of the calls becomes the question order: `evden-eve-nakliyat` stores the rooms
 * question as 0, `cikis_kat` 1, `varis_kat` 2, `asansor` 3, `paketleme` 4 and `montaj` 5. The move
 * between cities asks for its destination as free text under `varis`, a different code from
 * `varis_kat`.
 */
export const nakliye: CategorySeed = {
  slug: 'nakliye',
  name: 'Nakliyat',
  services: [
    service(
      'evden-eve-nakliyat',
      'Evden eve nakliyat',
      [
        'ev taşıma',
        'taşınma',
        'nakliyeci',
        'nakliye firması',
        'eşya taşıma',
        'ev eşyası taşıma',
        'şehir içi nakliyat',
        'asansörlü nakliyat',
        'sigortalı taşıma',
      ],
      { document: 'k3_yetki' },
      [
        common.rooms(),
        floors('Çıkış katı', 'cikis_kat'),
        floors('Varış katı', 'varis_kat'),
        lift(),
        packing(),
        q.tek('montaj', 'Mobilya söküp takma', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
    service(
      'sehirlerarasi-nakliyat',
      'Şehirler arası nakliyat',
      [
        'şehirler arası nakliyat',
        'şehir dışına taşınma',
        'başka şehre taşınma',
        'parsiyel taşıma',
        'uzak mesafe nakliye',
      ],
      { document: 'k3_yetki' },
      [
        q.metin('varis', 'Hangi şehre taşınılacak?'),
        common.rooms(),
        floors('Çıkış katı', 'cikis_kat'),
        lift(),
        packing(),
      ],
    ),
    service(
      'parca-esya-tasima',
      'Parça eşya taşıma',
      [
        'tek eşya taşıma',
        'buzdolabı taşıma',
        'koltuk taşıma',
        'çamaşır makinesi taşıma',
        'kamyonet',
        'az eşya',
        'öğrenci eşyası',
      ],
      { document: 'k3_yetki' },
      [
        q.metin('esyalar', 'Neler taşınacak?'),
        floors('Çıkış katı', 'cikis_kat'),
        floors('Varış katı', 'varis_kat'),
        q.tek('yardim', 'Taşıma için hamal da gelsin mi?', ['Evet', 'Hayır, yalnız araç'], {
          optional: true,
        }),
      ],
    ),
    service(
      'ofis-tasima',
      'Ofis ve iş yeri taşıma',
      ['ofis taşıma', 'büro taşıma', 'iş yeri taşıma', 'arşiv taşıma', 'mağaza taşıma'],
      { document: 'k3_yetki' },
      [
        q.sayi('calisan', 'Kaç kişilik ofis?'),
        q.coklu(
          'ozel',
          'Özel eşyalar',
          ['Kasa', 'Sunucu / bilgisayar', 'Arşiv dolapları', 'Büyük makine'],
          {
            optional: true,
          },
        ),
        lift(),
      ],
    ),
    service(
      'asansorlu-tasima',
      'Dış cephe asansörü kiralama',
      [
        'mobil asansör',
        'dış cephe asansörü',
        'asansör kiralama',
        'eşya asansörü',
        'modüler asansör',
      ],
      {},
      [
        floors('Kaçıncı kat?', 'kat'),
        q.tek('yon', 'Ne yapılacak?', ['Eşya indirme', 'Eşya çıkarma', 'İkisi birden']),
        q.tek('cephe', 'Bina önünde araç park edebilir mi?', ['Evet', 'Hayır', 'Bilmiyorum'], {
          optional: true,
        }),
      ],
    ),
    service(
      'piyano-tasima',
      'Piyano ve kasa taşıma',
      ['piyano taşıma', 'kasa taşıma', 'ağır eşya taşıma', 'çelik kasa', 'akvaryum taşıma'],
      { document: 'k3_yetki' },
      [
        q.tek('esya', 'Ne taşınacak?', [
          'Duvar piyanosu',
          'Kuyruklu piyano',
          'Çelik kasa',
          'Başka ağır eşya',
        ]),
        floors('Çıkış katı', 'cikis_kat'),
        floors('Varış katı', 'varis_kat'),
        lift(),
      ],
    ),
    service(
      'esya-depolama',
      'Eşya depolama',
      ['eşya depolama', 'eşya deposu', 'depo kiralama', 'geçici depolama', 'ev eşyası saklama'],
      {},
      [
        common.rooms(),
        q.tek('sure', 'Ne kadar süre?', ['1 aydan az', '1-6 ay', '6 aydan uzun']),
        q.tek('alim', 'Eşyalar evden alınsın mı?', ['Evet', 'Hayır, ben getiririm'], {
          optional: true,
        }),
      ],
    ),
  ],
};
