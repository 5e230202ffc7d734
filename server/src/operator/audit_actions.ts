// The actions the audit trail records, with the words the console shows for each.
export const auditActions = {
  kurulum: 'Hesap kurulumu',
  kurulum_baglantisi: 'Kurulum bağlantısı verildi',
  operator_ekle: 'Operatör eklendi',
  operator_rol: 'Operatör rolü değişti',
  operator_kapat: 'Operatör devre dışı bırakıldı',
  eposta_dogrula: 'E-posta doğrulandı',
  belge_onay: 'Belge onaylandı',
  belge_red: 'Belge reddedildi',
  usta_aktif: 'Usta aktif edildi',
  usta_askiya: 'Usta askıya alındı',
  usta_geri_al: 'Ustanın askısı kaldırıldı',
  degisiklik_onay: 'Profil değişikliği onaylandı',
  degisiklik_red: 'Profil değişikliği reddedildi',
  sikayet_kapat: 'Şikâyet kapatıldı',
  yorum_gizle: 'Yorum gizlendi',
  mesaj_gizle: 'Mesaj gizlendi',
  kullanici_askiya: 'Kullanıcı askıya alındı',
  kullanici_geri_al: 'Kullanıcının askısı kaldırıldı',
  itiraz_onay: 'İtiraz: iş tamamlandı sayıldı',
  itiraz_iptal: 'İtiraz: iş iptal edildi',
  sehir_ac: 'Şehir açıldı',
  sehir_kapat: 'Şehir kapatıldı',
} as const;

/**
 * The union of the table's keys, so a decision's options accept only an action that has a label
 * here. A new action joins it once the table has its entry.
 */
export type AuditAction = keyof typeof auditActions;

/**
 * Keyed by plain string, so a kind without an entry still compiles and a lookup has to bring its
 * own fallback. The audit list also offers these keys, in this order, as the choices of its
 * record-kind filter.
 */
export const targetLabels: Record<string, string> = {
  operator: 'Operatör',
  document: 'Belge',
  provider: 'Usta',
  report: 'Şikâyet',
  review: 'Yorum',
  message: 'Mesaj',
  user: 'Kullanıcı',
  job: 'İş',
  city: 'Şehir',
};
