// The provider's side of its quote after sending: how long it stands, what the customer said of
// it (declined with a reason, or a change asked), and withdrawing or renewing it.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Api } from '../../api/client';
import { renewQuote, withdrawQuote, type SentQuote } from '../../api/invites';
import { tarih } from '../../core/fmt';
import { colors, space } from '../../theme';
import { act, confirm, type Shown } from '../../widgets/dialog_host';
import { Button } from '../../widgets/controls';

/** Whether the provider may still send this quote again (a lapsed one is renewed that way). */
export function mayResend(quote: SentQuote | null | undefined): boolean {
  // With no quote sent yet, nothing stands in the way of a first one.
  if (!quote) return true;
  // A declined ("red") or withdrawn ("geri_cekildi") quote fails both tests and cannot be sent
  // again.
  return quote.status === 'gonderildi' || quote.status === 'suresi_doldu';
}

/** The lines the provider reads under its quote. */
export function providerSayLines(terms: SentQuote): string[] {
  // The conditions are independent and their lines add up: a standing quote with a change asked
  // gives the request, the hint to update and then the term. A withdrawn quote without an answer
  // gives an empty list.
  const lines: string[] = [];
  if (terms.declined) {
    lines.push('Müşteri teklifinizi reddetti.');
    if (terms.decline_reason) lines.push(`Nedeni: ${terms.decline_reason}`);
  }
  if (terms.change_asked) {
    lines.push(`Müşteri değişiklik istedi: ${terms.change_asked}`);
    lines.push('Teklifinizi güncelleyerek yanıtlayabilirsiniz.');
  }
  if (terms.status === 'gonderildi') {
    // The time of day is left out, so "2027-01-09 14:00" reads "9 Oca 2027". Without a date the
    // line ends after the number of days.
    const until = tarih(terms.valid_until, { saat: false });
    lines.push(`${terms.valid_days} gün geçerli${until ? ` · son gün ${until}` : ''}`);
  }
  if (terms.status === 'suresi_doldu') {
    lines.push('Teklifinizin süresi doldu. Yenilerseniz müşteri yeniden kabul edebilir.');
  }
  return lines;
}

export function _QuoteAnswers({
  quote,
  uuid,
  open,
  page,
}: {
  quote: SentQuote;
  uuid: string;
  /** Whether the request still takes answers. */
  open: boolean;
  page: { api: Api; shown: Shown; reload: () => Promise<void> };
}) {
  const { api, shown, reload } = page;
  const { status } = quote;

  const withdraw = async () => {
    const sure = await confirm(
      'Teklifi geri çek',
      'Müşteri bu teklifi artık kabul edemez. Geri çektiğiniz teklifi yeniden gönderemezsiniz.',
      { ok: 'Geri çek', danger: true },
    );
    // The page may have closed while the question was open.
    if (!sure || !shown.current) return;
    // The quote is a prop, so its new status reaches this component only through the page's
    // reload, which is skipped when the call does not succeed.
    if (await act(() => withdrawQuote(api, uuid), { shown })) await reload();
  };

  // Unlike withdrawing, renewing asks no question first.
  const renew = async () => {
    if (await act(() => renewQuote(api, uuid), { shown })) await reload();
  };

  // Each line's text also serves as its React key, so no two lines may be identical.
  const lines = providerSayLines(quote);
  // A lapsed quote counts as live: it can be renewed and also withdrawn, while a standing one can
  // only be withdrawn here.
  const live = open && (status === 'gonderildi' || status === 'suresi_doldu');
  if (lines.length === 0 && !live) return null;
  return (
    <View style={styles.answers}>
      {lines.map((line) => (
        <Text key={line} variant="bodyMedium" style={styles.line}>
          {line}
        </Text>
      ))}
      {live && (
        <View style={styles.buttons}>
          {status === 'suresi_doldu' && (
            <Button mode="contained" onPress={() => void renew()}>
              Teklifi yenile
            </Button>
          )}
          <Button mode="outlined" textColor={colors.error} onPress={() => void withdraw()}>
            Teklifi geri çek
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  answers: { gap: space.xs },
  line: { color: colors.ink },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
});
