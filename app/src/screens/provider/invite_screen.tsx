/*
 * Shows one invitation to a provider and offers the actions its state allows: open the job, write
 * to the customer, send or update a quote, or decline. The outer screen loads the record by the
 * uuid in the route, and the body derives the allowed actions from it on each render. Sending a
 * quote reloads the record, while declining closes the screen. Both actions wait on other screens,
 * dialogs or requests, so they check that this screen is still shown before going on.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { aciliyet, tarih } from '../../core/fmt';
import {
  declineInvite,
  getInvite,
  type Invite,
  type InvitedRequest,
  type SentQuote,
} from '../../api/invites';
import { openForResult, push } from '../../navigation/stack';
import { type RootStackParamList } from '../../navigation/routes';
import { useAppState, useApi } from '../../state/app_state_context';
import { colors, space } from '../../theme';
import { act, confirm, useShown } from '../../widgets/dialog_host';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, pad } from '../../widgets/async_body';
import { BrandIcon } from '../../widgets/icons';
import { Button } from '../../widgets/controls';
import { KV, SectionCard } from '../../widgets/layout';
import { statusChip } from '../../widgets/status_chip';
import { ItemLines } from '../../widgets/items_editor';
import { MediaStrip } from '../../widgets/media';
import { _QuoteAnswers, mayResend } from './quote_answers';

/** Neighbourhood, county and city, leaving out the empty ones. */
function placeOf(request: InvitedRequest): string {
  // Filtering before joining avoids stray commas: an empty neighbourhood gives "Kadıköy, İstanbul"
  // and not ", Kadıköy, İstanbul".
  return [request.hood_name, request.county_name, request.city_name]
    .filter((part) => part !== '')
    .join(', ');
}

/** The urgency, and the preferred time after it when the customer gave one. */
function timingOf(request: InvitedRequest): string {
  // An absent time formats to an empty string, which is what the test below relies on. With a time
  // the result is "Bu hafta · 29 Ara 2026 14:30", without one just "Bu hafta".
  const preferred = tarih(request.preferred_at);
  const urgency = aciliyet(request.urgency);
  return preferred === '' ? urgency : `${urgency} · ${preferred}`;
}

/**
 * Description and media are left out when empty. The closing line tells the provider why no street
 * address or phone number is listed here.
 */
function _RequestCard({ request }: { request: InvitedRequest }) {
  const description = request.description;
  const media = request.media;
  return (
    <SectionCard title="Talep">
      <KV label="Müşteri" value={request.customer_short} />
      <KV label="Konum" value={placeOf(request)} />
      <KV label="Zaman" value={timingOf(request)} />
      {request.answers_list.map((answer, index) => (
        <KV key={index} label={answer.q} value={answer.a} />
      ))}
      {description !== '' && (
        <Text variant="bodyMedium" style={styles.description}>
          {description}
        </Text>
      )}
      {media.length > 0 && (
        <View style={styles.media}>
          <MediaStrip media={media} />
        </View>
      )}
      <Text variant="bodySmall" style={styles.muted}>
        Açık adres ve telefon, müşteri teklifinizi kabul edince görünür.
      </Text>
    </SectionCard>
  );
}

/**
 * The total is handed on as the server sent it and may differ from the sum of the lines. The
 * answers come in as a ready node, so the card needs neither the API nor the reload function.
 */
function _QuoteCard({ quote, answers }: { quote: SentQuote; answers: ReactNode }) {
  return (
    <SectionCard title="Teklifiniz" trailing={statusChip('quote', quote.status)}>
      <ItemLines items={quote.items} total={quote.total} />
      {answers}
    </SectionCard>
  );
}

// A component, though private: the hook rules go by the name of the function.
const _InviteBody = function InviteBody({
  record,
  reload,
}: {
  record: Invite;
  /**
   * Fetches the invitation again and rebuilds this body with the new record; the quote flow and
   * the answers under the quote both use it.
   */
  reload: () => Promise<void>;
}) {
  const { uuid } = useRoute<RouteProp<RootStackParamList, 'Invite'>>().params;
  const api = useApi();
  const state = useAppState();
  const navigation = useNavigation();
  const shown = useShown();

  const { request } = record;
  // Turns null into undefined, so the rest of the body and the quote form have a single way to say
  // that there is no quote.
  const quote = request.quote ?? undefined;
  // Both conditions are needed: a declined invitation can belong to a request that is still open,
  // and a matched request can belong to an invitation that still says 'teklif'.
  const mayQuote = request.status === 'acik' && request.invite_status !== 'red';
  // An empty string means that no job exists yet, and the link to it is then left out.
  const jobUuid = request.job_uuid;

  // Resolves when the form closes. Passing the current quote and templates along lets the form
  // start from what is already loaded.
  const openQuoteForm = async () => {
    const sent = await openForResult<boolean, 'QuoteForm'>('QuoteForm', {
      uuid,
      quote,
      templates: record.templates,
    });
    // Only an explicit true, given after sending, causes a reload; leaving with back does not, so
    // the invitation is not fetched again for nothing.
    if (sent === true && shown.current) await reload();
  };

  const openChat = () => {
    // A missing quote or id becomes 0, and anything below 1 falls through to the signed-in
    // provider, then to 0. With 7 on the quote and 3 on the provider the thread opens under 7;
    // without a quote it opens under 3.
    const quoted = quote?.provider_id ?? 0;
    push('Chat', {
      uuid,
      providerId: quoted >= 1 ? quoted : (state.provider?.id ?? 0),
      title: request.customer_short,
    });
  };

  // Confirms, sends and closes, in that order. A refused request gives no reply, so the provider
  // stays on the invitation with the error in view.
  const decline = async () => {
    const sure = await confirm('İlgilenmiyorum', 'Talep listenizden kaldırılacak.', {
      ok: 'Kaldır',
      danger: true,
    });
    if (!sure || !shown.current) return;
    const reply = await act(() => declineInvite(api, uuid), { shown });
    // Checked again because the provider may have left during the request; going back then would
    // close whichever screen is on top instead.
    if (reply && shown.current) navigation.goBack();
  };

  // Entries whose condition fails are false or undefined in this list. The quote button also
  // depends on mayResend, and declining is offered only while no quote has been sent, so an update
  // and a decline do not appear together.
  return pad([
    <View key="head" style={styles.head}>
      <Text variant="headlineSmall" style={styles.service} accessibilityRole="header">
        {request.service_name}
      </Text>
      {statusChip('invite', request.invite_status)}
    </View>,
    jobUuid !== '' && (
      <Button key="job" mode="contained" onPress={() => push('Job', { uuid: jobUuid })}>
        Müşteri teklifinizi kabul etti — işe git
      </Button>
    ),
    <_RequestCard key="request" request={request} />,
    quote && (
      <_QuoteCard
        key="quote"
        quote={quote}
        answers={
          <_QuoteAnswers quote={quote} uuid={uuid} open={mayQuote} page={{ api, shown, reload }} />
        }
      />
    ),
    <View key="actions" style={styles.actions}>
      <Button
        mode="outlined"
        style={styles.action}
        icon={({ size, color }) => <BrandIcon name="message" size={size} color={color} />}
        accessibilityLabel="Mesajlar"
        onPress={openChat}
      >
        Mesajlar
      </Button>
      {mayQuote && mayResend(quote) && (
        <Button mode="contained" style={styles.action} onPress={() => void openQuoteForm()}>
          {quote ? 'Teklifi güncelle' : 'Teklif ver'}
        </Button>
      )}
    </View>,
    mayQuote && !quote && (
      <Button key="decline" textColor={colors.muted} onPress={() => void decline()}>
        Bu işle ilgilenmiyorum
      </Button>
    ),
  ]);
};

/**
 * One invitation: what the provider may know of the request before a quote is accepted, the
 * provider's own quote, and the actions its state allows.
 */
export function InviteScreen() {
  // The route's uuid, and not one from the loaded record, identifies the invitation for loading as
  // well as for the actions in the body.
  const { uuid } = useRoute<RouteProp<RootStackParamList, 'Invite'>>().params;
  const api = useApi();
  return (
    <View style={styles.page}>
      <AppBar title="Talep" />
      <AsyncBody
        load={() => getInvite(api, uuid)}
        builder={(record, reload) => <_InviteBody record={record} reload={reload} />}
      />
    </View>
  );
}

/**
 * The service name takes the free width and pushes the status chip to the edge. The action buttons
 * each flex by 1, so two share the row equally and a lone message button fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  service: { flex: 1, color: colors.ink },
  description: { color: colors.ink, marginTop: space.sm },
  media: { marginTop: space.md },
  muted: { color: colors.muted, marginTop: space.md },
  actions: { flexDirection: 'row', gap: space.md },
  action: { flex: 1 },
});
