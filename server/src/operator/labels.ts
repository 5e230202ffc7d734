// The Turkish words the console shows for the records' states and kinds.
export const statusLabels: Record<string, string> = {
  // Providers.
  taslak: 'Taslak',
  inceleme: 'İncelemede',
  aktif: 'Aktif',
  askida: 'Askıda',
  // Documents and extra work.
  bekliyor: 'Bekliyor',
  onaylandi: 'Onaylandı',
  reddedildi: 'Reddedildi',
  red: 'Reddedildi',
  geri_cekildi: 'Geri çekildi',
  // Requests.
  onay_bekliyor: 'E-posta onayı bekliyor',
  bekleme: 'Şehir açılmasını bekliyor',
  acik: 'Açık',
  eslesti: 'Eşleşti',
  tamamlandi: 'Tamamlandı',
  kapandi: 'Kapandı',
  // Jobs.
  planlandi: 'Planlandı',
  yolda: 'Usta yolda',
  basladi: 'Başladı',
  usta_bitti: 'Usta bitirdi',
  itiraz: 'İtirazlı',
  iptal: 'İptal',
  gelmedi: 'Usta gelmedi',
  // Reports.
  yeni: 'Yeni',
  incelendi: 'İncelendi',
};

/**
 * Also the source of the kind filter in the reports list: a key added here becomes a choice there,
 * in this order.
 */
export const reportKinds: Record<string, string> = {
  yorum: 'Yorum',
  mesaj: 'Mesaj',
  usta: 'Usta profili',
  calisma: 'İş fotoğrafı',
  yanit: 'Yorum yanıtı',
};

/**
 * Kept apart from `statusLabels` because codes overlap with other meanings: `red` here is the
 * provider turning the invitation down.
 */
export const inviteLabels: Record<string, string> = {
  davet: 'Görülmedi',
  goruldu: 'Görüldü',
  teklif: 'Teklif verdi',
  red: 'Usta geri çevirdi',
  zaman_asimi: 'Süresi doldu',
};

export const quoteLabels: Record<string, string> = {
  gonderildi: 'Gönderildi',
  kabul: 'Kabul edildi',
  red: 'Reddedildi',
  geri_cekildi: 'Geri çekildi',
};

export const urgencyLabels: Record<string, string> = {
  acil: 'Acil',
  bu_hafta: 'Bu hafta',
  esnek: 'Esnek',
};

/**
 * An unknown code is shown as it is. `Object.hasOwn` keeps a value such as "constructor" from
 * finding an inherited member of the object instead of a label.
 */
export const labelOf = (labels: Record<string, string>, value: string) =>
  Object.hasOwn(labels, value) ? labels[value] : value;
