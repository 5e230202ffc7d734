/*
 * Shows a customer one request and lets them act on it. AsyncBody runs load to fetch a
 * RequestDetail and hands it, with a reload function, to build, which lists the views from top to
 * bottom: head, banner, quotes, threads, details and the cancel button. Each change made here goes
 * to the server first and then reloads, so the page shows fetched data instead of patching its own
 * copy. Returning to the page and matching live events trigger the same reload through the body
 * ref. Only the chosen quote order is kept locally.
 */
import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { aciliyet, once, tarih, tarihCoz } from '../../../core/fmt';
import type { RootStackParamList } from '../../../navigation/routes';
import { colors, space } from '../../../theme';
import { act, confirm, useShown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../../widgets/async_body';
import { BrandIcon } from '../../../widgets/icons';
import { Button, Segments } from '../../../widgets/controls';
import { Heading, ItemTile, KV, SectionCard } from '../../../widgets/layout';
import { statusChip } from '../../../widgets/status_chip';
import { useApi } from '../../../state/app_state_context';
import { useLiveEvents } from '../../../state/use_live';
import { useReloadOnReturn } from '../../../widgets/return_reload';
import { MediaStrip } from '../../../widgets/media';
import {
  cancelRequest,
  confirmRequest,
  getRequest,
  type ReceivedQuote,
  type RequestDetail,
} from '../../../api/requests';
import { Reload, _Page, _QuoteCard } from './quote_card';
import { orderQuotes, QUOTE_ORDERS, type QuoteOrder } from './quote_order';
import { actionsAllowed, bannerFor } from './request_banner';

function _ThreadBadge() {
  return (
    <View style={styles.threadBadge}>
      <BrandIcon name="message" size={20} color={colors.accent} />
    </View>
  );
}

type _Request = RequestDetail['request'];

/**
 * Empty parts are dropped before joining, so no stray comma appears: '' with 'Kadıköy' and
 * 'İstanbul' gives "Kadıköy, İstanbul". If all three are empty, the result is an empty string.
 */
function place(request: _Request): string {
  return [request.hood_name, request.county_name, request.city_name]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * tarihCoz serves here only as a test: when it yields nothing for preferred_at, the urgency stands
 * alone and tarih is not called.
 */
function when(request: _Request): string {
  const urgency = aciliyet(request.urgency);
  return tarihCoz(request.preferred_at) ? `${urgency} · ${tarih(request.preferred_at)}` : urgency;
}

/**
 * Place and time are always shown, while address, description and media appear only when filled.
 * The tests compare explicitly with '' or 0 because React Native fails on a bare string or number
 * rendered outside a Text.
 */
function _Details({ request }: { request: _Request }) {
  const address = request.address_text;
  const description = request.description;
  const media = request.media;
  return (
    <SectionCard title="Talep ayrıntısı">
      <KV label="Konum" value={place(request)} />
      {address !== '' && <KV label="Adres" value={address} />}
      <KV label="Zaman" value={when(request)} />
      {request.answers_list.map((answer, index) => (
        <KV key={index} label={answer.q} value={answer.a} />
      ))}
      {description !== '' && (
        <Text variant="bodyMedium" style={styles.line}>
          {description}
        </Text>
      )}
      {media.length > 0 && (
        <View style={styles.line}>
          <MediaStrip media={media} />
        </View>
      )}
    </SectionCard>
  );
}

/** The quote cards in the order the customer chose. */
function _QuoteCards({
  quotes,
  order,
  card,
}: {
  quotes: ReceivedQuote[];
  order: QuoteOrder;
  card: { uuid: string; allowed: boolean; reload: Reload; page: _Page };
}) {
  // The index keeps keys unique even if an id repeats. It also ties a card to its position: quote
  // 7 moving from first to third changes from quote-7-0 to quote-7-2 and is mounted anew, so
  // nothing that must survive sorting should live in a card's own state.
  return orderQuotes(quotes, order).map((quote, index) => (
    <_QuoteCard key={`quote-${quote.id}-${index}`} quote={quote} {...card} />
  ));
}

/**
 * Holds no state itself; the screen owns the value, because the card list needs it too.
 */
function _QuoteOrder({
  value,
  onChange,
}: {
  value: QuoteOrder;
  onChange: (order: QuoteOrder) => void;
}) {
  return (
    <View style={styles.order}>
      <Text variant="labelLarge" style={styles.orderLabel}>
        Sırala
      </Text>
      <Segments
        accessibilityLabel="Teklifleri sırala"
        value={value}
        onChange={onChange}
        segments={QUOTE_ORDERS}
      />
    </View>
  );
}

/** One of the customer's requests: its state, the quotes with their acceptance, threads, details. */
export function RequestDetailScreen() {
  const { uuid, providerId } = useRoute<RouteProp<RootStackParamList, 'RequestDetail'>>().params;
  const api = useApi();
  const navigation = useNavigation();
  const shown = useShown();
  const page: _Page = { api, navigation, shown };
  // Kept outside the loaded detail and outside load's dependencies, so a reload keeps the
  // customer's choice and a new choice needs no fetch.
  const [order, setOrder] = useState<QuoteOrder>('gelis');

  // The callback keeps its identity until api, uuid or providerId changes, so an ordinary render,
  // such as one after sorting, does not hand AsyncBody a new loader.
  const load = useCallback(() => getRequest(api, uuid, providerId), [api, uuid, providerId]);

  // Null until AsyncBody is mounted, hence the optional calls below.
  const body = useRef<AsyncBodyHandle>(null);
  // Back on this page from a job or a thread: either may have moved the request on.
  useReloadOnReturn(() => void body.current?.reload());
  // A quote, a message, the job or the request's status changed on the server.
  useLiveEvents((event) => {
    // Not every event carries a request field, so the 'in' check comes first; an event without it
    // does not count as this request's.
    const ofThis = 'request' in event.data && event.data.request === uuid;
    // A reset reloads whatever request it concerns, as it is accepted without comparing the uuid.
    if (event.kind === 'reset' || ofThis) void body.current?.reload();
  });

  // push adds a new Job screen on top, so this page stays beneath it in the stack and going back
  // returns here.
  const openJob = (jobUuid: string) => {
    navigation.dispatch(StackActions.push('Job', { uuid: jobUuid }));
  };

  // Reloads only after a truthy reply; otherwise the page stays as it was.
  const sendConfirmation = async (reload: Reload) => {
    const reply = await act(() => confirmRequest(api, uuid), { shown });
    if (reply) await reload();
  };

  const cancel = async (reload: Reload) => {
    const sure = await confirm(
      'Talebi iptal et',
      'Talebiniz kapanır ve ustalar artık teklif veremez.',
      { ok: 'İptal et', danger: true },
    );
    // The screen may have gone while the dialog was open, so shown is read after the wait. Without
    // this check, a cancellation could be sent from a page no longer displayed.
    if (!sure || !shown.current) return;
    const reply = await act(() => cancelRequest(api, uuid), { shown });
    if (reply) await reload();
  };

  // The order of the pushes is the order on screen, and each entry needs its own key because the
  // views are passed on as an array.
  const build = (detail: RequestDetail, reload: Reload) => {
    const { request, quotes, threads } = detail;
    // One decision governs both the quote cards and the cancel button, so the two cannot disagree
    // about whether the request is still open to actions.
    const allowed = actionsAllowed(detail);
    const views: ReactNode[] = [
      <View key="head" style={styles.head}>
        <Text variant="headlineSmall" style={styles.grow} accessibilityRole="header">
          {request.service_name}
        </Text>
        {statusChip('request', request.status)}
      </View>,
    ];
    // The banner picks which callback to use; job_uuid is read only when openJob runs, not while
    // building.
    const banner = bannerFor(detail, {
      openJob: () => openJob(detail.job_uuid),
      confirmRequest: () => void sendConfirmation(reload),
    });
    if (banner) views.push(<View key="banner">{banner}</View>);
    if (quotes.length > 0) {
      views.push(<Heading key="quotes" title={`Teklifler (${quotes.length})`} />);
      // Sorting is offered from two quotes up; a single quote gets just the heading and its card.
      if (quotes.length > 1)
        views.push(<_QuoteOrder key="order" value={order} onChange={setOrder} />);
      views.push(
        <_QuoteCards
          key="quote-cards"
          quotes={quotes}
          order={order}
          card={{ uuid, allowed, reload, page }}
        />,
      );
    }
    if (threads.length > 0) {
      views.push(<Heading key="threads" title="Mesajlar" />);
      threads.forEach((thread, index) =>
        views.push(
          <ItemTile
            key={`thread-${thread.provider_id}-${index}`}
            title={thread.display_name}
            subtitle={`${thread.n} mesaj · ${once(thread.last_at)}`}
            leading={<_ThreadBadge />}
            trailing={<Icon source="chevron-right" size={22} color={colors.muted} />}
            onPress={() =>
              navigation.dispatch(
                StackActions.push('Chat', {
                  uuid,
                  providerId: thread.provider_id,
                  title: thread.display_name,
                }),
              )
            }
          />,
        ),
      );
    }
    views.push(<_Details key="details" request={request} />);
    if (allowed) {
      views.push(
        <Button
          key="cancel"
          mode="outlined"
          textColor={colors.error}
          style={styles.cancel}
          onPress={() => void cancel(reload)}
        >
          Talebi iptal et
        </Button>,
      );
    }
    return pad(views);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Talep" />
      <AsyncBody ref={body} load={load} builder={build} />
    </View>
  );
}

/**
 * The style halves this for the corner radius, 40 giving 20, which makes the square a circle.
 */
const threadBadgeSize = 40;

const styles = StyleSheet.create({
  order: { marginBottom: space.sm, gap: space.xs },
  orderLabel: { color: colors.muted },
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  line: { marginTop: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  threadBadge: {
    width: threadBadgeSize,
    height: threadBadgeSize,
    borderRadius: threadBadgeSize / 2,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderColor: colors.error },
});
