import {
  type NavigationProp,
  type RouteProp,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import {
  aciliyet,
  asInt,
  asList,
  asMap,
  asStr,
  once,
  para,
  tarih,
  tarihCoz,
  type JsonMap,
} from '../../../core/fmt';
import type { Api } from '../../../core/api';
import type { RootStackParamList } from '../../../navigation/routes';
import { colors, fonts, sizes, space, tones, type Tone } from '../../../theme';
import { act, confirm, useShown, type Shown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../../widgets/async_body';
import { BrandIcon } from '../../../widgets/icons';
import { Button } from '../../../widgets/controls';
import { Heading, ItemTile, KV, SectionCard } from '../../../widgets/layout';
import { StatusChip, statusChip } from '../../../widgets/status_chip';
import { useApi } from '../../../state/app_state_context';
import { useLiveEvents } from '../../../state/use_live';
import { useReloadOnReturn } from '../../../widgets/return_reload';
import { itemLines, TotalLine } from '../../../widgets/amount_lines';
import { MediaStrip } from '../../../widgets/media';

type Reload = () => Promise<void>;

const openStatuses = ['acik', 'bekleme', 'onay_bekliyor'];

/** A quote can be accepted and the request cancelled only while it is open and has no job. */
function actionsAllowed(detail: JsonMap): boolean {
  const status = asStr(asMap(detail.request).status);
  return openStatuses.includes(status) && asStr(detail.job_uuid) === '';
}

function _Banner({
  tone,
  text,
  button,
}: {
  tone: Tone;
  text: string;
  button?: { label: string; onPress: () => void };
}) {
  return (
    <View
      testID="request-banner"
      style={[styles.banner, { backgroundColor: (tones[tone] ?? tones.info).background }]}
    >
      <Text variant="bodyMedium" style={styles.bannerText}>
        {text}
      </Text>
      {button && (
        <Button compact onPress={button.onPress}>
          {button.label}
        </Button>
      )}
    </View>
  );
}

interface BannerActions {
  openJob: () => void;
  confirmRequest: () => void;
}

/** The one banner that the request's state calls for, if any: the first row that applies. */
function bannerFor(detail: JsonMap, actions: BannerActions): ReactNode {
  const status = asStr(asMap(detail.request).status);
  const quotes = asList(detail.quotes);
  const invites = asInt(detail.invites);
  if (asStr(detail.job_uuid) !== '') {
    return (
      <_Banner
        tone="ok"
        text="Bu talep için bir usta ile anlaştınız."
        button={{ label: 'İşe git', onPress: actions.openJob }}
      />
    );
  }
  if (status === 'acik' && quotes.length === 0) {
    return (
      <_Banner
        tone="info"
        text={
          invites <= 0
            ? 'Şu an bölgenizde müsait usta bulamadık. Talebiniz açık kalıyor; uygun usta çıkınca iletilecek.'
            : `Talebiniz ${invites} ustaya iletildi. Teklif geldikçe bildirim alacaksınız.`
        }
      />
    );
  }
  if (status === 'bekleme') {
    return (
      <_Banner
        tone="warn"
        text="Bu hizmet bölgenizde henüz açık değil. Açıldığında talebiniz otomatik olarak ustalara iletilecek."
      />
    );
  }
  if (status === 'onay_bekliyor') {
    return (
      <_Banner
        tone="warn"
        text="Bu talep e-posta adresinizle, giriş yapılmadan oluşturuldu. Siz oluşturduysanız onaylayın; onaylanmayan talep 3 gün sonra silinir."
        button={{ label: 'Talebi onayla', onPress: actions.confirmRequest }}
      />
    );
  }
  return null;
}

function ratingLine(quote: JsonMap): string {
  const jobs = `${asInt(quote.jobs_done)} iş`;
  const count = asInt(quote.rating_count);
  if (count < 1) return `Henüz yorum yok · ${jobs}`;
  return `★ ${asStr(quote.rating)} (${count} yorum) · ${jobs}`;
}

/** The screen that shows a card: its API client, its navigation and whether it is still shown. */
interface _Page {
  api: Api;
  navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>;
  shown: Shown;
}

function _QuoteCard({
  quote,
  uuid,
  allowed,
  reload,
  page,
}: {
  quote: JsonMap;
  uuid: string;
  allowed: boolean;
  reload: Reload;
  page: _Page;
}) {
  const { api, navigation, shown } = page;
  const name = asStr(quote.display_name);
  const badges = asList(quote.badges);
  const note = asStr(quote.note);
  const earliest = tarihCoz(quote.earliest_at) ? tarih(quote.earliest_at) : '';

  const accept = async () => {
    const total = asStr(quote.total);
    const sure = await confirm(
      'Teklifi kabul et',
      `${name} ile ${para(quote.total)} tutarında anlaşacaksınız. Kabul edince usta adresinizi ve telefonunuzu görür; diğer teklifler kapanır.`,
      { ok: 'Kabul et' },
    );
    if (!sure || !shown.current) return;
    const reply = await act(() => api.post(`/quotes/${asInt(quote.id)}/accept`, { total }), {
      shown,
    });
    if (!reply) {
      // The quote may have changed or closed meanwhile: show what it is now.
      await reload();
      return;
    }
    if (shown.current) {
      navigation.dispatch(StackActions.replace('Job', { uuid: asStr(reply.job_uuid) }));
    }
  };

  const openChat = () =>
    navigation.dispatch(
      StackActions.push('Chat', { uuid, providerId: asInt(quote.provider_id), title: name }),
    );

  return (
    <SectionCard>
      <View style={styles.quoteHead}>
        <TouchableRipple
          style={styles.grow}
          accessibilityRole="link"
          accessibilityLabel={`${name}, usta profili`}
          onPress={() =>
            navigation.dispatch(StackActions.push('ProviderPublic', { slug: asStr(quote.slug) }))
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
            <StatusChip
              key={`${asStr(badge.name)}-${index}`}
              label={asStr(badge.name)}
              tone="info"
            />
          ))}
        </View>
      )}
      <Divider style={styles.divider} />
      {itemLines(asList(quote.items), 'item')}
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
      <View style={[styles.wrapRow, styles.buttons]}>
        <Button mode="outlined" onPress={openChat}>
          Mesaj yaz
        </Button>
        {allowed && asStr(quote.status) === 'gonderildi' && (
          <Button mode="contained" onPress={() => void accept()}>
            Kabul et
          </Button>
        )}
      </View>
    </SectionCard>
  );
}

function _ThreadBadge() {
  return (
    <View style={styles.threadBadge}>
      <BrandIcon name="message" size={20} color={colors.accent} />
    </View>
  );
}

function place(request: JsonMap): string {
  return [request.hood_name, request.county_name, request.city_name]
    .map(asStr)
    .filter((part) => part !== '')
    .join(', ');
}

function when(request: JsonMap): string {
  const urgency = aciliyet(request.urgency);
  return tarihCoz(request.preferred_at) ? `${urgency} · ${tarih(request.preferred_at)}` : urgency;
}

function _Details({ request }: { request: JsonMap }) {
  const address = asStr(request.address_text);
  const description = asStr(request.description);
  const media = asList(request.media);
  return (
    <SectionCard title="Talep ayrıntısı">
      <KV label="Konum" value={place(request)} />
      {address !== '' && <KV label="Adres" value={address} />}
      <KV label="Zaman" value={when(request)} />
      {asList(request.answers_list).map((answer, index) => (
        <KV key={index} label={asStr(answer.q)} value={asStr(answer.a)} />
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

/** One of the customer's requests: its state, the quotes with their acceptance, threads, details. */
export function RequestDetailScreen() {
  const { uuid, providerId } = useRoute<RouteProp<RootStackParamList, 'RequestDetail'>>().params;
  const api = useApi();
  const navigation = useNavigation();
  const shown = useShown();
  const page: _Page = { api, navigation, shown };

  const load = useCallback(
    () =>
      api.get(
        `/requests/${uuid}`,
        providerId === undefined ? {} : { query: { provider: providerId } },
      ),
    [api, uuid, providerId],
  );

  const body = useRef<AsyncBodyHandle>(null);
  // Back on this page from a job or a thread: either may have moved the request on.
  useReloadOnReturn(() => void body.current?.reload());
  // A quote, a message, the job or the request's status changed on the server.
  useLiveEvents((event) => {
    if (event.kind === 'reset' || event.data.request === uuid) void body.current?.reload();
  });

  const openJob = (jobUuid: string) => {
    navigation.dispatch(StackActions.push('Job', { uuid: jobUuid }));
  };

  const confirmRequest = async (reload: Reload) => {
    const reply = await act(() => api.post(`/requests/${uuid}/confirm`, {}), { shown });
    if (reply) await reload();
  };

  const cancel = async (reload: Reload) => {
    const sure = await confirm(
      'Talebi iptal et',
      'Talebiniz kapanır ve ustalar artık teklif veremez.',
      { ok: 'İptal et', danger: true },
    );
    if (!sure || !shown.current) return;
    const reply = await act(() => api.post(`/requests/${uuid}/cancel`, {}), { shown });
    if (reply) await reload();
  };

  const build = (detail: JsonMap, reload: Reload) => {
    const request = asMap(detail.request);
    const quotes = asList(detail.quotes);
    const threads = asList(detail.threads);
    const allowed = actionsAllowed(detail);
    const views: ReactNode[] = [
      <View key="head" style={styles.head}>
        <Text variant="headlineSmall" style={styles.grow} accessibilityRole="header">
          {asStr(request.service_name)}
        </Text>
        {statusChip('request', request.status)}
      </View>,
    ];
    const banner = bannerFor(detail, {
      openJob: () => openJob(asStr(detail.job_uuid)),
      confirmRequest: () => void confirmRequest(reload),
    });
    if (banner) views.push(<View key="banner">{banner}</View>);
    if (quotes.length > 0) {
      views.push(<Heading key="quotes" title={`Teklifler (${quotes.length})`} />);
      quotes.forEach((quote, index) =>
        views.push(
          <_QuoteCard
            key={`quote-${asStr(quote.id)}-${index}`}
            quote={quote}
            uuid={uuid}
            allowed={allowed}
            reload={reload}
            page={page}
          />,
        ),
      );
    }
    if (threads.length > 0) {
      views.push(<Heading key="threads" title="Mesajlar" />);
      threads.forEach((thread, index) =>
        views.push(
          <ItemTile
            key={`thread-${asStr(thread.provider_id)}-${index}`}
            title={asStr(thread.display_name)}
            subtitle={`${asInt(thread.n)} mesaj · ${once(thread.last_at)}`}
            leading={<_ThreadBadge />}
            trailing={<Icon source="chevron-right" size={22} color={colors.muted} />}
            onPress={() =>
              navigation.dispatch(
                StackActions.push('Chat', {
                  uuid,
                  providerId: asInt(thread.provider_id),
                  title: asStr(thread.display_name),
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

const threadBadgeSize = 40;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  muted: { color: colors.muted },
  line: { marginTop: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: 12,
    paddingVertical: space.md,
    paddingHorizontal: 14,
  },
  bannerText: { flex: 1, color: colors.ink },
  quoteHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  quoteWho: { minHeight: sizes.outlinedButton, justifyContent: 'center' },
  providerName: { ...fonts.bold, fontSize: 16, lineHeight: 22, color: colors.accent },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  divider: { marginVertical: space.sm, backgroundColor: colors.line },
  buttons: { marginTop: space.md },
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
