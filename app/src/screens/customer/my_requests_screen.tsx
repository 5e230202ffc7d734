/*
 * Loads the customer's requests and jobs in one call and draws them as a single scrolling list.
 * Jobs are split by status into running and past groups, with the requests between them, and a
 * pressed row pushes its detail screen by uuid. Coming back from there reloads the list through
 * the ref to the async body, since a status may have changed meanwhile. With neither requests nor
 * jobs, an invitation to search for a service takes the place of the list.
 */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { getRequests, type CustomerJob, type RequestSummary } from '../../api/requests';
import { once, para, tarih } from '../../core/fmt';
import type { RootRouteName } from '../../navigation/routes';
import { useAppState } from '../../state/app_state_context';
import { colors } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../widgets/async_body';
import { BrandIcon } from '../../widgets/icons';
import { Button } from '../../widgets/controls';
import { EmptyState, Heading, ItemTile } from '../../widgets/layout';
import { statusChip } from '../../widgets/status_chip';
import { useReloadOnReturn } from '../../widgets/return_reload';

/**
 * A status outside this set counts as running, including one this code does not know, so a new
 * final status has to be added here to reach the past group.
 */
const pastJobStatuses = new Set(['onaylandi', 'iptal', 'gelmedi']);

/** Whether a job is still under way: everything but confirmed, cancelled and no-show. */
export function isRunningJob(job: CustomerJob): boolean {
  return !pastJobStatuses.has(job.status);
}

function requestSubtitle(request: RequestSummary): string {
  const quotes = request.quote_count;
  const base = `${request.county_name} · ${once(request.created_at)}`;
  // A count of 3 gives "Kadıköy · 2 saat önce · 3 teklif"; with 0 the line ends after the time.
  return quotes > 0 ? `${base} · ${quotes} teklif` : base;
}

function jobSubtitle(job: CustomerJob): string {
  const line = `${job.display_name} · ${para(job.total)}`;
  const appointment = tarih(job.scheduled_at);
  // An empty result from `tarih` means there is no appointment to show, and the second line is
  // dropped together with its label.
  return appointment === '' ? line : `${line}\nRandevu: ${appointment}`;
}

function _JobBadge() {
  return (
    <View style={styles.badge}>
      <BrandIcon name="verified" size={20} color={colors.accent} />
    </View>
  );
}

/** The customer's running jobs, quote requests and finished jobs, each opening its own screen. */
export function MyRequestsScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const body = useRef<AsyncBodyHandle>(null);

  // The optional call makes this a no-op while the body is not mounted.
  useReloadOnReturn(() => void body.current?.reload());

  const open = (name: Extract<RootRouteName, 'RequestDetail' | 'Job'>, uuid: string) => {
    // `push` adds a new screen even when the same route is already on the stack, so going back
    // leads to this list.
    navigation.dispatch(StackActions.push(name, { uuid }));
  };

  // The prefix keeps job keys apart from request keys, as both kinds of row end up in one flat
  // array; the index separates a uuid repeated within a group.
  const jobRow = (job: CustomerJob, index: number) => (
    <ItemTile
      key={`job-${job.uuid}-${index}`}
      title={job.service_name}
      subtitle={jobSubtitle(job)}
      leading={<_JobBadge />}
      trailing={statusChip('job', job.status)}
      onPress={() => open('Job', job.uuid)}
    />
  );

  return (
    <View style={styles.page}>
      <AppBar title="Taleplerim" back={false} />
      <AsyncBody
        ref={body}
        load={() => getRequests(state.api)}
        builder={(record) => {
          const { requests, jobs } = record;
          // Both lists must be empty: a customer with only past jobs still gets the list.
          if (requests.length === 0 && jobs.length === 0) {
            return pad([
              <EmptyState
                key="empty"
                icon="request"
                message="Henüz talebiniz yok. Keşfet sekmesinden hizmeti seçin, birkaç soruyu yanıtlayın; ustalar ücretsiz teklif versin."
                action={
                  <Button
                    mode="contained"
                    onPress={() => {
                      // The mode change is started but not awaited, so the navigation is
                      // dispatched without waiting for it to finish.
                      void state.setMode('musteri');
                      navigation.dispatch(CommonActions.navigate({ name: 'ExploreTab' }));
                    }}
                  >
                    Hizmet ara
                  </Button>
                }
              />,
            ]);
          }
          // Both filters use the same predicate, so a job lands in exactly one group and keeps the
          // order of the reply.
          const running = jobs.filter(isRunningJob);
          const past = jobs.filter((job) => !isRunningJob(job));
          return pad([
            ...(running.length > 0
              ? [<Heading key="running" title="Süren işler" />, ...running.map(jobRow)]
              : []),
            <Heading key="requests" title="Talepler" />,
            ...requests.map((request, index) => (
              <ItemTile
                key={`request-${request.uuid}-${index}`}
                title={request.service_name}
                subtitle={requestSubtitle(request)}
                trailing={statusChip('request', request.status)}
                onPress={() => open('RequestDetail', request.uuid)}
              />
            )),
            ...(past.length > 0
              ? [<Heading key="past" title="Geçmiş işler" />, ...past.map(jobRow)]
              : []),
          ]);
        }}
      />
    </View>
  );
}

/**
 * The radius is half of this, 20, which makes the badge a circle.
 */
const badgeSize = 40;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  badge: {
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
