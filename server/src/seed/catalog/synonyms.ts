// Everyday names of the jobs that the services' own names and keywords do not contain: what a
// customer calls the tradesman, the thing or the firm. Each points to the services it stands
// for; search reads them beside the keywords.

export const synonyms: Record<string, string[]> = {
  // Trades by the name of the tradesman.
  tesisatçı: ['su-tesisati-tamiri', 'tesisat-yenileme', 'tikaniklik-acma', 'musluk-tamiri'],
  'sıhhi tesisatçı': ['su-tesisati-tamiri', 'tesisat-yenileme'],
  kanalizasyon: ['tikaniklik-acma'],
  elektrikçi: [
    'elektrik-ariza',
    'priz-anahtar',
    'avize-aydinlatma',
    'elektrik-tesisati',
    'sigorta-pano',
  ],
  boyacı: ['ic-cephe-boya', 'dis-cephe-boya'],
  badana: ['ic-cephe-boya'],
  marangoz: ['mutfak-dolabi', 'ozel-olcu-mobilya', 'mobilya-tamiri', 'gomme-dolap'],
  mobilyacı: ['mobilya-montaji', 'mobilya-tamiri', 'ozel-olcu-mobilya'],
  nakliyeci: ['evden-eve-nakliyat', 'sehirlerarasi-nakliyat', 'parca-esya-tasima', 'ofis-tasima'],
  hamal: ['evden-eve-nakliyat', 'parca-esya-tasima'],
  doğramacı: ['pvc-pencere'],
  camcı: ['pencere-tamiri', 'cam-balkon'],
  anahtarcı: ['cilingir', 'kilit-degisimi'],
  'ev yardımcısı': ['ev-temizligi'],
  hizmetçi: ['ev-temizligi'],
  'temizlik şirketi': ['ev-temizligi', 'ofis-temizligi'],
  'temizlik firması': ['ev-temizligi', 'ofis-temizligi'],
  'dükkan temizliği': ['ofis-temizligi'],
  'dükkan taşıma': ['ofis-tasima'],
  akücü: ['yerinde-aku-degisimi'],
  kurtarıcı: ['cekici-yol-yardim'],
  masöz: ['masaj'],
  masör: ['masaj'],
  estetisyen: ['cilt-bakimi', 'agda', 'manikur-pedikur'],
  'güzellik uzmanı': ['cilt-bakimi', 'agda', 'manikur-pedikur'],
  kameraman: ['dugun-fotografcisi', 'etkinlik-fotografcisi'],
  organizatör: ['dogum-gunu-organizasyonu', 'nisan-organizasyonu', 'catering'],
  smmm: ['muhasebe'],
  çevirmen: ['tercume'],
  yazılımcı: ['web-sitesi', 'kodlama-dersi'],
  grafiker: ['grafik-tasarim'],
  // A teacher is a "hoca" in everyday speech.
  hoca: [
    'matematik-ozel-ders',
    'fen-ozel-ders',
    'ingilizce-ozel-ders',
    'yabanci-dil-ders',
    'ilkokul-takviye',
    'muzik-dersi',
    'kodlama-dersi',
    'satranc-dersi',
    'yoga-pilates-ders',
  ],
  eğitmen: ['yoga-pilates-ders', 'kodlama-dersi', 'muzik-dersi'],
  'spor hocası': ['yoga-pilates-ders'],
  // The catalogue says "araç" and "oto"; people say "araba".
  araba: [
    'yerinde-oto-yikama',
    'oto-ic-temizlik',
    'pasta-cila',
    'yerinde-aku-degisimi',
    'yerinde-lastik',
    'cekici-yol-yardim',
    'oto-ekspertiz',
    'periyodik-arac-bakimi',
    'cam-filmi',
  ],
  otomobil: ['periyodik-arac-bakimi', 'oto-ekspertiz', 'yerinde-oto-yikama'],
};

/** The everyday names of each service, by its slug. */
export function synonymsByService(): Record<string, string[]> {
  const bySlug: Record<string, string[]> = {};
  for (const [name, slugs] of Object.entries(synonyms)) {
    for (const slug of slugs) (bySlug[slug] ??= []).push(name);
  }
  return bySlug;
}
