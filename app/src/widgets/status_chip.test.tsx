/*
 * Pins how a status code turns into a chip: the first table renders `statusChip` and checks the
 * label together with the text colour of its tone, the second calls `toneOf` alone on codes and
 * odd values. Both rest on the real theme and label lookup, with nothing mocked.
 */
import { screen } from '@testing-library/react-native';

import type { StatusKind } from '../core/fmt';
import { tones, type Tone } from '../theme';
import { statusChip, toneOf } from './status_chip';
import { renderInFrame } from '../test_kit';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('status chips', () => {
  // The last row covers a code without a label of its own: it is shown as it came, in the info
  // tone.
  it.each<[StatusKind, unknown, string, Tone]>([
    ['request', 'acik', 'Teklif bekleniyor', 'info'],
    ['request', 'eslesti', 'Usta ile anlaşıldı', 'ok'],
    ['request', 'onay_bekliyor', 'E-posta onayı bekleniyor', 'warn'],
    ['request', 'kapandi', 'Kapandı', 'muted'],
    ['job', 'onaylandi', 'Tamamlandı', 'ok'],
    ['job', 'usta_bitti', 'Onayınız bekleniyor', 'warn'],
    ['job', 'itiraz', 'İtiraz edildi', 'err'],
    ['job', 'yolda', 'Usta yolda', 'info'],
    ['job', 'bilinmiyor', 'bilinmiyor', 'info'],
  ])('%s %s reads "%s" in the %s tone', async (kind, code, label, tone) => {
    await renderInFrame(statusChip(kind, code));
    expect(screen.getByText(label)).toHaveStyle({ color: tones[tone].text });
  });

  // Matching is exact and case-sensitive, so 'Onaylandi' falls through to info although
  // 'onaylandi' is ok. Values that are not strings match no set either.
  it.each<[unknown, Tone]>([
    ['tamamlandi', 'ok'],
    ['teklif', 'ok'],
    ['taslak', 'warn'],
    ['davet', 'warn'],
    ['red', 'err'],
    ['askida', 'err'],
    ['geri_cekildi', 'muted'],
    ['zaman_asimi', 'muted'],
    ['planlandi', 'info'],
    ['Onaylandi', 'info'],
    ['', 'info'],
    [null, 'info'],
    [undefined, 'info'],
    [42, 'info'],
  ])('toneOf(%p) is %s', (code, tone) => {
    expect(toneOf(code)).toBe(tone);
  });
});
