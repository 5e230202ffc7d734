/*
 * Fetches the provider's feed, sorts its invitations and jobs into four lists and draws them as
 * one flat sequence of keyed rows. `AsyncBody` is given the load function and the builder, so the
 * builder deals only with data that has arrived. The screen keeps a handle to that body and
 * reloads through it on return, because the invitation, job and profile screens opened from here
 * can change what the feed should show. The sorting lives in a plain function without React, so
 * the rules for what is listed sit in one place.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { aciliyet, once, para, tarih } from '../../core/fmt';
import {
  getProviderHome,
  type FeedInvite,
  type ProviderHome,
  type ProviderJob,
} from '../../api/invites';
import { Routes } from '../../navigation/routes';
import { push } from '../../navigation/stack';
import { useAppStateInstance } from '../../state/app_state_context';
import { colors, fonts, space, tones } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../widgets/async_body';
import { BrandIcon } from '../../widgets/icons';
import { Button } from '../../widgets/controls';
import { Heading, ItemTile, SectionCard } from '../../widgets/layout';
import { statusChip } from '../../widgets/status_chip';
import { useReloadOnReturn } from '../../widgets/return_reload';

/**
 * Statuses that end a job. Any status not named here counts as running, so a newly added final
 * status must be put in this set or its jobs will stay among the running ones.
 */
const finished = new Set(['onaylandi', 'iptal', 'gelmedi']);
/**
 * Applied after filtering and without sorting, so which past jobs survive depends on the order in
 * which the feed lists them.
 */
const pastShown = 20;

export interface Feed {
  fresh: FeedInvite[];
  quoted: FeedInvite[];
  running: ProviderJob[];
  past: ProviderJob[];
}

/** Splits the feed: new and quoted invitations of open requests, running jobs, recent past jobs. */
export function splitFeed(home: ProviderHome): Feed {
  // This filter covers both invitation lists: once a request is no longer open, its invitation
  // disappears from new and quoted alike. Jobs do not pass through it.
  const invites = home.invites.filter((invite) => invite.status === 'acik');
  const jobs = home.jobs;
  // An invitation can end up in neither list, for example one with status "red", or a quoted one
  // whose `job_uuid` is set. A job goes to exactly one side, running or past, and only the past
  // side is cut short: of 25 finished jobs, the first 20 are kept.
  return {
    fresh: invites.filter((invite) => ['davet', 'goruldu'].includes(invite.invite_status)),
    quoted: invites.filter((invite) => invite.invite_status === 'teklif' && invite.job_uuid === ''),
    running: jobs.filter((job) => !finished.has(job.status)),
    past: jobs.filter((job) => finished.has(job.status)).slice(0, pastShown),
  };
}

/** "Moda, Kadıköy · Bu hafta · 5 dk önce" */
function inviteSubtitle(invite: FeedInvite): string {
  // Empty parts are dropped before joining, so an invitation without a neighbourhood reads
  // "Kadıköy" and not ", Kadıköy".
  const place = [invite.hood_name, invite.county_name].filter(Boolean).join(', ');
  return `${place} · ${aciliyet(invite.urgency)} · ${once(invite.invited_at)}`;
}

/**
 * Shared by running and past rows; running rows put the appointment on a second line.
 */
function jobLine(job: ProviderJob): string {
  return `${job.county_name} · ${para(job.total)}`;
}

/**
 * Relies on `tarih` giving an empty string for a job without a date, which is how a null
 * `scheduled_at` becomes "Randevu belirlenmedi".
 */
function appointment(job: ProviderJob): string {
  const at = tarih(job.scheduled_at);
  return at === '' ? 'Randevu belirlenmedi' : `Randevu: ${at}`;
}

/** A round badge: orange with a white icon for what is new, pale green with a green icon else. */
function _Badge({ icon, fresh = false }: { icon: string; fresh?: boolean }) {
  return (
    <View
      testID={fresh ? 'badge-new' : 'badge'}
      style={[styles.badge, { backgroundColor: fresh ? tones.warn.text : colors.soft }]}
    >
      <BrandIcon name={icon} size={20} color={fresh ? colors.surface : colors.accent} />
    </View>
  );
}

function _Muted({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" style={styles.muted}>
      {text}
    </Text>
  );
}

/**
 * Every status other than the two named gets the completing title. That includes "aktif", which
 * reaches the banner only when something is missing.
 */
function bannerTitle(status: string): string {
  if (status === 'askida') return 'Profiliniz askıya alındı';
  return status === 'inceleme' ? 'Belgeniz inceleniyor' : 'Profilinizi tamamlayın';
}

function _Banner({
  status,
  missing,
  suspension,
  onOpen,
}: {
  status: string;
  missing: string[];
  /** Why the profile was suspended, as the provider was told. */
  suspension: string;
  onOpen: () => void;
}) {
  // The order of the cases matters. Suspension comes first, so a suspended provider sees the
  // reason and its consequences even when items are also missing; next come the missing items as
  // bullets; the waiting text is what remains when the list is empty. The button to the profile is
  // shown in every case.
  return (
    <SectionCard title={bannerTitle(status)}>
      <View style={styles.bannerBody}>
        {status === 'askida' ? (
          <>
            {suspension !== '' && <Text variant="bodyMedium">{`Gerekçe: ${suspension}`}</Text>}
            <Text variant="bodyMedium">
              Yeni talep almaz ve davetleri açamazsınız; süren işlerinizi tamamlayabilirsiniz.
              Sorularınız için destek ekibimize yazın.
            </Text>
          </>
        ) : missing.length > 0 ? (
          missing.map((item, index) => (
            <Text key={index} variant="bodyMedium">
              {`• ${item}`}
            </Text>
          ))
        ) : (
          <Text variant="bodyMedium">
            Kimlik belgeniz incelendikten sonra (genellikle 1 iş günü) bölgenizdeki işler size
            gelmeye başlar.
          </Text>
        )}
        <Button mode="contained" onPress={onOpen}>
          Profilime git
        </Button>
      </View>
    </SectionCard>
  );
}

/**
 * The provider's working feed: name and review status, the profile banner, new invitations,
 * quotes given, running and recent past jobs. It reloads whenever it shows again.
 */
export function ProviderHomeScreen() {
  const state = useAppStateInstance();
  const { api } = state;
  // The handle is null until the body has mounted, hence the optional call in the reload above.
  const body = useRef<AsyncBodyHandle>(null);
  useReloadOnReturn(() => void body.current?.reload());

  // Memoised so that re-rendering the screen passes the same function to the body; it changes only
  // when the API object does.
  const load = useCallback(() => getProviderHome(api), [api]);

  const build = (home: ProviderHome) => {
    const { provider, missing } = home;
    const status = provider.status;
    const { fresh, quoted, running, past } = splitFeed(home);

    // Used for both new and quoted invitations. The orange badge depends on the status and not on
    // the list, so an invitation already seen ("goruldu") stays under the new heading with the
    // pale badge.
    const inviteRow = (invite: FeedInvite) => {
      const code = invite.invite_status;
      return (
        <ItemTile
          key={`invite-${invite.uuid}`}
          title={invite.service_name}
          subtitle={inviteSubtitle(invite)}
          leading={<_Badge icon="request" fresh={code === 'davet'} />}
          trailing={statusChip('invite', code)}
          onPress={() => push(Routes.Invite, { uuid: invite.uuid })}
        />
      );
    };

    // The sections are spread into one flat array, so every entry needs its own key; the prefixes
    // keep an invitation and a job apart even if their uuids were equal. The banner entry is
    // `false` for an active provider with nothing missing, so `pad` has to accept entries that are
    // not elements. One missing item is enough to bring the banner back for an active provider.
    return pad([
      <View key="who" style={styles.who}>
        <Text variant="headlineSmall" style={styles.name}>
          {provider.display_name}
        </Text>
        {statusChip('provider', status)}
      </View>,
      (status !== 'aktif' || missing.length > 0) && (
        <_Banner
          key="banner"
          status={status}
          missing={missing}
          suspension={provider.suspension_note}
          onOpen={() => push(Routes.ProviderProfile)}
        />
      ),
      <Heading key="fresh" title={`Yeni talepler (${fresh.length})`} />,
      ...(fresh.length === 0
        ? [
            <_Muted
              key="no-fresh"
              text="Şu an yanıt bekleyen talep yok. Bölgenizde yeni talep açılınca bildirim gelir."
            />,
          ]
        : fresh.map(inviteRow)),
      ...(quoted.length > 0
        ? [
            <Heading key="quoted" title={`Teklif verdikleriniz (${quoted.length})`} />,
            ...quoted.map(inviteRow),
          ]
        : []),
      <Heading key="running" title={`Süren işler (${running.length})`} />,
      ...(running.length === 0
        ? [<_Muted key="no-running" text="Süren işiniz yok." />]
        : running.map((job) => (
            <ItemTile
              key={`job-${job.uuid}`}
              title={job.service_name}
              subtitle={`${jobLine(job)}\n${appointment(job)}`}
              leading={<_Badge icon="verified" />}
              trailing={statusChip('provider_job', job.status)}
              onPress={() => push(Routes.Job, { uuid: job.uuid })}
            />
          ))),
      ...(past.length > 0
        ? [
            <Heading key="past" title="Geçmiş işler" />,
            ...past.map((job) => (
              <ItemTile
                key={`past-${job.uuid}`}
                title={job.service_name}
                subtitle={jobLine(job)}
                trailing={statusChip('provider_job', job.status)}
                onPress={() => push(Routes.Job, { uuid: job.uuid })}
              />
            )),
          ]
        : []),
    ]);
  };

  // The app bar sits outside the async body, so the templates and the switch to customer mode do
  // not depend on the feed having loaded.
  return (
    <View style={styles.page}>
      <AppBar title="İşler" back={false}>
        <Appbar.Action
          icon={({ color }) => <BrandIcon name="request" size={24} color={color} />}
          accessibilityLabel="Teklif şablonları"
          onPress={() => push('Templates')}
        />
        <Button icon="swap-horizontal" onPress={() => void state.setMode('musteri')}>
          Müşteri
        </Button>
      </AppBar>
      <AsyncBody ref={body} load={load} builder={build} />
    </View>
  );
}

/**
 * The name may shrink and the row may wrap, so a long name does not force the status chip off the
 * screen. The badge's radius is half its 40 point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  muted: { color: colors.muted },
  who: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  name: { ...fonts.headline, color: colors.ink, flexShrink: 1 },
  bannerBody: { gap: space.md },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
