// The texts of the mails the service sends.
import type { Mail } from './mailer.ts';

/**
 * Turns each of the five characters into its decimal character reference, so `<` becomes `&#60;`
 * and `"` becomes `&#34;`. The single pass never revisits its own output, so the `&` of a new
 * reference is not escaped again. Quotes are covered because `compose` also puts the result inside
 * a double-quoted `href`.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds both bodies from the same plain-text `lines`, so the two versions cannot drift apart.
 * Callers pass names and reasons unescaped: escaping happens here, for the HTML alone, and markup
 * in a line would show up as literal characters.
 */
function compose(to: string, subject: string, lines: string[], link: string, action: string): Mail {
  const text = [...lines, '', `${action}: ${link}`, '', 'Velto'].join('\n');
  const html = [
    '<!doctype html><html lang="tr"><body style="font-family:sans-serif;line-height:1.5">',
    ...lines.map((line) => `<p>${escapeHtml(line)}</p>`),
    `<p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p>`,
    `<p style="color:#667">Bağlantı açılmazsa bu adresi tarayıcınıza yapıştırın:<br>${escapeHtml(link)}</p>`,
    '<p>Velto</p></body></html>',
  ].join('\n');
  // `link` is returned beside the bodies that already contain it because the outbox delivery
  // prints it; the SMTP delivery does not pass it on.
  return { to, subject, text, html, link };
}

export function verificationMail(to: string, name: string, link: string): Mail {
  return compose(
    to,
    'Velto hesabınızı doğrulayın',
    [
      `Merhaba ${name},`,
      'Velto’ya hoş geldiniz. Hesabınızı kullanmaya başlamak için e-posta adresinizi doğrulayın.',
      'Bu kaydı siz yapmadıysanız bu e-postayı dikkate almayın.',
    ],
    link,
    'E-posta adresimi doğrula',
  );
}

/**
 * The text promises a new password through the button, so `link` has to lead to choosing one, as
 * in `resetMail`.
 */
export function accountExistsMail(to: string, name: string, link: string): Mail {
  return compose(
    to,
    'Velto hesabınız zaten var',
    [
      `Merhaba ${name},`,
      'Bu e-posta adresiyle yeniden kayıt olunmak istendi, ancak adresinize bağlı bir hesap zaten var.',
      'Şifrenizi hatırlamıyorsanız aşağıdaki bağlantıyla yeni bir şifre belirleyebilirsiniz. Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.',
    ],
    link,
    'Yeni şifre belirle',
  );
}

export function resetMail(to: string, name: string, link: string): Mail {
  return compose(
    to,
    'Velto şifrenizi yenileyin',
    [
      `Merhaba ${name},`,
      'Şifrenizi yenilemek için bir istek aldık. Aşağıdaki bağlantıyla yeni şifrenizi belirleyin.',
      'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz değişmez.',
    ],
    link,
    'Yeni şifre belirle',
  );
}

/**
 * The three days are fixed wording here and in `newcomerRequestMail`; if the time a request is
 * kept changes, both texts must change with it.
 */
export function requestConfirmationMail(
  to: string,
  name: string,
  service: string,
  link: string,
): Mail {
  return compose(
    to,
    'Velto talebinizi onaylayın',
    [
      `Merhaba ${name},`,
      `E-posta adresinizle, giriş yapılmadan bir “${service}” teklif talebi oluşturuldu.`,
      'Talebi siz oluşturduysanız bağlantıyla giriş yapıp onaylayın; onaylanınca ustalara iletilir. Onaylanmayan talep 3 gün sonra silinir.',
      'Bu talebi siz oluşturmadıysanız bu e-postayı dikkate almayın.',
    ],
    link,
    'Talebi aç ve onayla',
  );
}

/** The link for a request sent on the web from an address that has no account yet. */
export function newcomerRequestMail(to: string, service: string, link: string): Mail {
  return compose(
    to,
    'Velto talebinizi onaylayın',
    [
      'Merhaba,',
      `E-posta adresinizle bir “${service}” teklif talebi oluşturuldu.`,
      'Talebi siz oluşturduysanız bağlantıyı açıp onaylayın; onaylanınca bölgenizdeki ustalara iletilir. Aynı sayfada, teklifleri görmek için hesabınızın şifresini belirlersiniz. Onaylanmayan talep 3 gün sonra silinir.',
      'Bu talebi siz oluşturmadıysanız bu e-postayı dikkate almayın.',
    ],
    link,
    'Talebimi onayla',
  );
}

/**
 * `reason` reaches the account holder word for word, so it must be fit for them to read.
 */
export function reinstatedMail(to: string, name: string, reason: string, link: string): Mail {
  return compose(
    to,
    'Velto hesabınız yeniden açıldı',
    [
      `Merhaba ${name},`,
      `Hesabınızın askısı kaldırıldı: ${reason}`,
      'Velto’ya yeniden giriş yapabilirsiniz.',
    ],
    link,
    'Velto’yu aç',
  );
}
