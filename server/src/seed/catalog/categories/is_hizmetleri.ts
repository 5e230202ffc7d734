/*
 * Assembles the business services category: accounting, translation, web and graphic design,
 * social media, product photography and office IT. Since these jobs have little in common, nearly
 * all questions are written inside the service that needs them, with one local helper for the
 * company type and common.note for open descriptions. The result is a plain constant, evaluated
 * once on import, in which the nesting of calls gives the order of services and of questions.
 */
import { common, q, service } from '../build.ts';
import type { CategorySeed } from '../types.ts';

/**
 * Shared by accounting and office IT. 'Henüz kurulmadı' covers a customer who picks 'Şirket
 * kuruluşu' in accounting and so has no company type yet, and 'Bireysel' covers someone filing as
 * a private person. Both are needed because the other three choices assume an existing company.
 */
const company = () =>
  q.tek(
    'sirket',
    'Şirket türü',
    ['Şahıs şirketi', 'Limited', 'Anonim', 'Henüz kurulmadı', 'Bireysel'],
    {
      optional: true,
    },
  );

/**
 * Accounting is the one service here with an option, document: 'smmm_ruhsat'; the other six pass
 * {}. Translation takes the language pair as free text, since one answer has to hold both source
 * and target, and leaves 'sayfa' optional because an interpreter has no pages to count. Counts
 * that define the size of the job, such as 'urun' and 'bilgisayar', are not marked optional, while
 * 'calisan' is. common.note gets a different label in web design and social media, so the same
 * builder collects example sites in one and business goals in the other.
 */
export const isHizmetleri: CategorySeed = {
  slug: 'is-hizmetleri',
  name: 'İş hizmetleri',
  services: [
    service(
      'muhasebe',
      'Muhasebe ve mali müşavirlik',
      [
        'muhasebeci',
        'mali müşavir',
        'defter tutma',
        'vergi beyannamesi',
        'şirket kuruluşu',
        'e-fatura',
        'bordro',
      ],
      { document: 'smmm_ruhsat' },
      [
        q.coklu('is', 'Ne gerekiyor?', [
          'Aylık defter ve beyanname',
          'Şirket kuruluşu',
          'Bordro',
          'Kira / serbest meslek beyannamesi',
        ]),
        company(),
        q.sayi('calisan', 'Kaç çalışan var?', { optional: true }),
      ],
    ),
    service(
      'tercume',
      'Tercüme',
      ['tercüme', 'çeviri', 'yeminli tercüme', 'noter onaylı tercüme', 'apostil', 'tercüman'],
      {},
      [
        q.metin('dil', 'Hangi dilden hangi dile?'),
        q.tek('tur', 'Tercüme türü', [
          'Yeminli / noter onaylı',
          'Akademik',
          'Teknik',
          'Sözlü tercüman',
        ]),
        q.sayi('sayfa', 'Kaç sayfa?', { optional: true }),
      ],
    ),
    service(
      'web-sitesi',
      'Web sitesi tasarımı',
      ['web sitesi', 'web tasarım', 'e-ticaret sitesi', 'kurumsal site', 'site yaptırma', 'seo'],
      {},
      [
        q.tek('tur', 'Site türü', ['Tanıtım sitesi', 'E-ticaret', 'Blog', 'Yenileme']),
        q.coklu(
          'ek',
          'Ek istekler',
          ['Alan adı ve barındırma', 'Logo', 'İçerik yazımı', 'Arama motoru (SEO)'],
          {
            optional: true,
          },
        ),
        common.note('Örnek beğendiğiniz siteler'),
      ],
    ),
    service(
      'grafik-tasarim',
      'Logo ve grafik tasarım',
      [
        'logo tasarımı',
        'kartvizit',
        'broşür',
        'kurumsal kimlik',
        'afiş',
        'menü tasarımı',
        'ambalaj tasarımı',
      ],
      {},
      [
        q.coklu('is', 'Ne tasarlanacak?', [
          'Logo',
          'Kartvizit',
          'Broşür / katalog',
          'Afiş',
          'Sosyal medya görselleri',
        ]),
        q.tek('baski', 'Baskı da yapılsın mı?', ['Evet', 'Hayır'], { optional: true }),
      ],
    ),
    service(
      'sosyal-medya-yonetimi',
      'Sosyal medya yönetimi',
      [
        'sosyal medya yönetimi',
        'instagram yönetimi',
        'reklam yönetimi',
        'içerik üretimi',
        'dijital pazarlama',
      ],
      {},
      [
        q.coklu('hesap', 'Hangi hesaplar?', [
          'Instagram',
          'Facebook',
          'TikTok',
          'LinkedIn',
          'YouTube',
        ]),
        q.tek('reklam', 'Ücretli reklam da yönetilsin mi?', ['Evet', 'Hayır']),
        common.note('İşletmeniz ve hedefiniz'),
      ],
    ),
    service(
      'urun-fotografciligi',
      'Ürün fotoğrafçılığı',
      [
        'ürün fotoğrafı',
        'e-ticaret fotoğrafı',
        'katalog çekimi',
        'yemek fotoğrafı',
        'mekan fotoğrafı',
      ],
      {},
      [
        q.sayi('urun', 'Kaç ürün?'),
        q.tek('tur', 'Çekim türü', ['Beyaz fon', 'Konsept / dekorlu', 'Mankenli', 'Mekân çekimi']),
        q.tek('yer', 'Çekim nerede?', ['Stüdyoda', 'İş yerimde'], { optional: true }),
      ],
    ),
    service(
      'it-destegi',
      'Kurumsal bilgi işlem desteği',
      ['it desteği', 'bilgi işlem', 'ofis ağı', 'sunucu kurulumu', 'yedekleme', 'e-posta kurulumu'],
      {},
      [
        q.sayi('bilgisayar', 'Kaç bilgisayar?'),
        q.coklu('is', 'Ne gerekiyor?', [
          'Düzenli bakım',
          'Ağ kurulumu',
          'Sunucu / yedekleme',
          'Kurumsal e-posta',
        ]),
        company(),
      ],
    ),
  ],
};
