/*
 * Runs `hasContactDetails` over two tables of Turkish message texts: in the first a mobile number
 * or an e-mail address must be found, in the second prices, dates, times and order numbers must
 * pass unflagged.
 */
import { hasContactDetails } from './contact_details';

describe('hasContactDetails', () => {
  it.each([
    ['0532 111 22 33'],
    ['05321112233'],
    ['5321112233'],
    ['532 111 22 33'],
    ['+90 532 111 22 33'],
    ['+905321112233'],
    ['0090 532 111 2233'],
    ['90 532 1112233'],
    ['+90 (532) 111-22-33'],
    ['(0532) 111 22 33'],
    ['0 (532) 111 22 33'],
    ['0532.111.22.33'],
    ['0532-111-22-33'],
    ['Beni 0532 111 22 33 numarasından arayın'],
    ['numaram:05321112233.'],
    ['ahmet.usta@example.com'],
    ['Mail atın: Ayşe_K+kombi@posta.com.tr'],
    ['yazın bana ali@gmail.com'],
  ])('finds contact details in %j', (text) => {
    expect(hasContactDetails(text)).toBe(true);
  });

  // Near misses matter here: `525.000 TL` begins like a 5xx operator code followed by three
  // digits, but the four digits a mobile number still needs are absent.
  it.each([
    ['Fiyat 1.250 TL olur'],
    ['Toplam 5.250,00 TL'],
    ['Tutar 525.000 TL'],
    ['29.12.2026 günü gelebilirim'],
    ['2026-12-29 uygun mu?'],
    ['10:30 gibi oradayım'],
    ['Saat 15.30 ile 17.00 arası'],
    ['2 adet vana, 3,5 metre boru'],
    ['Sipariş no 2026004512'],
    ['Fatura 123456789012'],
    ['Oda 12 m², tavan 2,70 m'],
    ['5 yıl garanti, 500 TL indirim'],
    ['usta@ ile başlayan bir şey değil'],
    [''],
  ])('leaves %j alone', (text) => {
    expect(hasContactDetails(text)).toBe(false);
  });
});
