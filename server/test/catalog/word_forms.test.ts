/*
 * Checks how search reduces Turkish words to stems and decides which words belong together. Words
 * are folded first, then stripped ending by ending, and two words are related when they share a
 * form key or when one counts as derived from the other. The tables cover both sides: forms that
 * must meet, and look-alikes that must not.
 */
import { describe, expect, it } from 'vitest';

import { foldTurkish } from '../../src/domain/catalog/catalog_text.ts';
import { derived, formKeys, stem, stems } from '../../src/domain/catalog/catalog_word_forms.ts';

/** Whether search takes the two words for forms of one another. */
function related(a: string, b: string): boolean {
  const [x, y] = [foldTurkish(a), foldTurkish(b)];
  const keys = new Set(formKeys(x));
  // A shared key is enough; derived is asked only when there is none, and it gets the stems along
  // with the words.
  return formKeys(y).some((key) => keys.has(key)) || derived(x, stem(x), y, stem(y));
}

describe('stem', () => {
  // A stem need not be a dictionary word, as 'kap' from 'kapısı' shows; it only has to be the same
  // for related forms. Softened consonants are turned back, so 'kilidi' gives 'kilit' and 'dolabı'
  // gives 'dolap'.
  it.each([
    ['tamir', 'tamir'],
    ['tamiri', 'tamir'],
    ['tamirci', 'tamir'],
    ['değişim', 'degis'],
    ['değişimi', 'degis'],
    ['DEĞİŞTİRME', 'degis'],
    ['degistirmek', 'degis'],
    ['temizlik', 'temiz'],
    ['temizliği', 'temiz'],
    ['temizleme', 'temiz'],
    ['temizletmek', 'temiz'],
    ['boyama', 'boya'],
    ['boyatmak', 'boya'],
    ['KİLİT', 'kilit'],
    ['kilidi', 'kilit'],
    ['kağıdı', 'kagit'],
    ['dolabı', 'dolap'],
    ['kapağı', 'kapak'],
    ['KAPISI', 'kap'],
    ['kapıda', 'kap'],
    ['kapanmıyor', 'kapa'],
    ['evimi', 'ev'],
    ['suyu', 'su'],
    ['taşıtmak', 'tasi'],
    ['taşınma', 'tasi'],
    ['taşıyacağız', 'tasi'],
    ['bakıcısı', 'bak'],
    ['kesildi', 'kes'],
    ['kilitlendi', 'kilit'],
    ['su', 'su'],
    ['', ''],
  ])('%j → %j', (word, expected) => {
    expect(stem(foldTurkish(word))).toBe(expected);
  });

  it('lists each stem on the way down', () => {
    // The list starts with the word itself and ends with what stem returns for it.
    expect(stems('temizletmek')).toEqual(['temizletmek', 'temizlet', 'temizle', 'temiz']);
  });
});

describe('forms of one word', () => {
  it.each([
    ['tamir', 'tamiratı'],
    ['tamirci', 'tamiratı'],
    ['değişim', 'değiştirme'],
    ['temizlik', 'temizleme'],
    ['boya', 'boyama'],
    ['boya', 'boyatmak'],
    ['boyacı', 'boyatmak'],
    ['kilit', 'kilidi'],
    ['kapı', 'kapısı'],
    ['nakliye', 'nakliyat'],
    ['klima', 'klimalar'],
    ['ev', 'evde'],
  ])('%j and %j meet', (a, b) => {
    expect(related(a, b)).toBe(true);
    // Asked both ways, because derived takes its words in a fixed order.
    expect(related(b, a)).toBe(true);
  });

  // A common beginning is not enough: 'çamaşır' folds to 'camasir' and starts with 'cam', yet it
  // is another word. 'kapı' and 'kapanmıyor' part at their stems, 'kap' and 'kapa'.
  it.each([
    ['kilit', 'kilim'],
    ['kapı', 'kapanmıyor'],
    ['su', 'sunucu'],
    ['çatı', 'çatladı'],
    ['cam', 'çamaşır'],
    ['kombi', 'komple'],
  ])('%j and %j stay apart', (a, b) => {
    expect(related(a, b)).toBe(false);
    expect(related(b, a)).toBe(false);
  });
});
