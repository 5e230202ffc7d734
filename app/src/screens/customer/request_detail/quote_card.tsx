/*
 * Draws one quote that a customer received and carries out the customer's answer to it. Accepting,
 * declining and asking for a change take the same path: ask in a dialog, stop if the user backed
 * out or the screen is gone, send through act, then reload or navigate. The card keeps no state;
 * it draws from the quote prop, so an answer becomes visible only when the parent's reload brings
 * a new quote. The page object carries what these steps share.
 */
import { type NavigationProp, StackActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { asStr, para, tarih, tarihCoz } from '../../../core/fmt';
import {
  acceptQuote,
  askQuoteChange,
  declineQuote,
  type ReceivedQuote,
} from '../../../api/requests';
import type { Api } from '../../../api/client';
import type { RootStackParamList } from '../../../navigation/routes';
import { colors, fonts, sizes, space } from '../../../theme';
import { act, askText, confirm, type Shown } from '../../../widgets/dialog_host';
import { Button } from '../../../widgets/controls';
import { SectionCard } from '../../../widgets/layout';
import { StatusChip, statusChip } from '../../../widgets/status_chip';
import { itemLines, TotalLine } from '../../../widgets/amount_lines';
import { otherBadges, TrustFacts } from '../../../widgets/trust_facts';

/**
 * Fetches the request again for the parent; the handlers await it, so they end after the fresh
 * data has been asked for.
 */
export type Reload = () => Promise<void>;

function ratingLine(quote: ReceivedQuote): string {
  const jobs = `${quote.jobs_done} iş`;
  const count = quote.rating_count;
  // The job count stays in both forms: no reviews and 3 jobs give "Henüz yorum yok · 3 iş", while
  // 12 reviews at 4.8 and 40 jobs give "★ 4.8 (12 yorum) · 40 iş".
  if (count < 1) return `Henüz yorum yok · ${jobs}`;
  return `★ ${quote.rating} (${count} yorum) · ${jobs}`;
}

/** What the quote's term and the customer's say over it come to, one line each. */
export function sayLines(terms: ReceivedQuote): string[] {
  // The order of the pushes is the order on the card. The card also uses each line as its React
  // key, so two lines of one quote must not be the same text.
  const lines: string[] = [];
  if (terms.status === 'gonderildi') {
    // The hour is left out: 7 days and '2027-01-09 14:00' give "7 gün geçerli · son gün 9 Oca
    // 2027". When no date text comes back, the line ends after the number of days.
    const until = tarih(terms.valid_until, { saat: false });
    lines.push(`${terms.valid_days} gün geçerli${until ? ` · son gün ${until}` : ''}`);
  }
  if (terms.status === 'suresi_doldu') {
    lines.push('Teklifin süresi doldu. Usta yenilerse yeniden kabul edebilirsiniz.');
  }
  // Not tied to the status checks above, nor to the one below: a quote that was sent back and then
  // declined gets both lines.
  if (terms.declined) {
    lines.push(
      terms.decline_reason ? `Reddettiniz: ${terms.decline_reason}` : 'Bu teklifi reddettiniz.',
    );
  }
  if (terms.change_asked) {
    lines.push(`Değişiklik istediniz: ${terms.change_asked}`);
  }
  return lines;
}

/** The screen that shows a card: its API client, its navigation and whether it is still shown. */
export interface _Page {
  api: Api;
  /**
   * Only dispatch is asked for, since the card navigates through StackActions alone.
   */
  navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>;
  /**
   * Read through .current at the moment of use, so after an await it tells whether the screen is
   * shown now, not whether it was when the button was pressed.
   */
  shown: Shown;
}

export function _QuoteCard({
  quote,
  uuid,
  allowed,
  reload,
  page,
}: {
  quote: ReceivedQuote;
  uuid: string;
  /**
   * Speaks for the request as a whole. The three answer buttons also need the quote itself to be
   * 'gonderildi'; the message button needs neither.
   */
  allowed: boolean;
  reload: Reload;
  page: _Page;
}) {
  const { api, navigation, shown } = page;
  const name = quote.display_name;
  const badges = otherBadges(quote.badges, quote.trust);
  const note = quote.note;
  // tarihCoz serves as the test for a readable date. Without one the text is empty and the "En
  // erken" line is left out.
  const earliest = tarihCoz(quote.earliest_at) ? tarih(quote.earliest_at) : '';

  const accept = async () => {
    // Fixed before the dialog opens, so the server gets the amount the customer agreed to and can
    // refuse if it has changed. A total of 1250.5 is sent as '1250.5', though the dialog reads
    // "1.250,50 TL".
    const total = asStr(quote.total);
    const sure = await confirm(
      'Teklifi kabul et',
      `${name} ile ${para(quote.total)} tutarında anlaşacaksınız. Kabul edince usta adresinizi ve telefonunuzu görür; diğer teklifler kapanır.`,
      { ok: 'Kabul et' },
    );
    // The dialog can stay open for a long time, so the screen is checked again before anything is
    // sent.
    if (!sure || !shown.current) return;
    const reply = await act(() => acceptQuote(api, quote.id, total), {
      shown,
    });
    if (!reply) {
      // The quote may have changed or closed meanwhile: show what it is now.
      await reload();
      return;
    }
    // Checked once more because the request took time. Replacing instead of pushing means that
    // going back from the job does not return to a request already settled.
    if (shown.current) {
      navigation.dispatch(StackActions.replace('Job', { uuid: reply.job_uuid }));
    }
  };

  const decline = async () => {
    const reason = await askText('Teklifi reddet', {
      hint: 'Nedeni (isteğe bağlı, ustaya iletilir)',
      ok: 'Reddet',
    });
    // Compared with undefined, which means the dialog was left. A plain truth test would also stop
    // on an empty reason, and the hint tells the customer that the reason is optional.
    if (reason === undefined || !shown.current) return;
    const reply = await act(() => declineQuote(api, quote.id, reason), { shown });
    // Only success reloads here; after a failed decline the card stays as it was, whereas a failed
    // accept fetches the quote anew.
    if (reply) await reload();
  };

  const askChange = async () => {
    const text = await askText('Değişiklik iste', {
      hint: 'Ustadan ne değiştirmesini istiyorsunuz?',
      ok: 'Gönder',
    });
    if (text === undefined || !shown.current) return;
    const reply = await act(() => askQuoteChange(api, quote.id, text), { shown });
    if (reply) await reload();
  };

  // The thread is found by the request's uuid together with the provider's id; the name is passed
  // along as the title. A push keeps the request below the chat.
  const openChat = () =>
    navigation.dispatch(
      StackActions.push('Chat', { uuid, providerId: quote.provider_id, title: name }),
    );

  // The group label tells a screen reader whose quote the buttons belong to, as their names are
  // the same on each card.
  return (
    <View role="group" aria-label={`${name} teklifi`}>
      <SectionCard>
        <View style={styles.quoteHead}>
          <TouchableRipple
            style={styles.grow}
            accessibilityRole="link"
            accessibilityLabel={`${name}, usta profili`}
            onPress={() =>
              navigation.dispatch(StackActions.push('ProviderPublic', { slug: quote.slug }))
            }
          >
            <View style={styles.quoteWho}>
              <Text style={styles.providerName}>{name}</Text>
              <Text variant="bodySmall" style={styles.muted}>
                {ratingLine(quote)}
              </Text>
            </View>
          </TouchableRipple>
          {statusChip('quote', quote.status)}
        </View>
        {badges.length > 0 && (
          <View style={styles.wrapRow}>
            {badges.map((badge, index) => (
              <StatusChip key={`${badge.name}-${index}`} label={badge.name} tone="info" />
            ))}
          </View>
        )}
        <TrustFacts trust={quote.trust} />
        <Divider style={styles.divider} />
        {itemLines(quote.items, 'item')}
        <TotalLine total={quote.total} />
        {note !== '' && (
          <Text variant="bodyMedium" style={[styles.muted, styles.line]}>
            {note}
          </Text>
        )}
        {earliest !== '' && (
          <Text variant="bodyMedium" style={styles.line}>
            {`En erken: ${earliest}`}
          </Text>
        )}
        {sayLines(quote).map((line) => (
          <Text key={line} variant="bodyMedium" style={styles.line}>
            {line}
          </Text>
        ))}
        <View style={[styles.wrapRow, styles.buttons]}>
          <Button mode="outlined" onPress={openChat}>
            Mesaj yaz
          </Button>
          {allowed && quote.status === 'gonderildi' && (
            <>
              <Button mode="outlined" onPress={() => void askChange()}>
                Değişiklik iste
              </Button>
              <Button mode="outlined" textColor={colors.error} onPress={() => void decline()}>
                Reddet
              </Button>
              <Button mode="contained" onPress={() => void accept()}>
                Kabul et
              </Button>
            </>
          )}
        </View>
      </SectionCard>
    </View>
  );
}

/**
 * quoteWho takes at least the height of an outlined button, so the link to the profile stays easy
 * to press even with short text.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  muted: { color: colors.muted },
  line: { marginTop: space.sm },
  quoteHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  quoteWho: { minHeight: sizes.outlinedButton, justifyContent: 'center' },
  providerName: { ...fonts.bold, fontSize: 16, lineHeight: 22, color: colors.accent },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  divider: { marginVertical: space.sm, backgroundColor: colors.line },
  buttons: { marginTop: space.md },
});
