/*
 * Loads one job by the uuid in the route and hands its record to the job body under the app bar.
 * The ref to the async body lets a live event run the same load again, while the job body gets a
 * reload callback of its own.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { getJob } from '../../../api/jobs';
import { type RootStackParamList } from '../../../navigation/routes';
import { useLiveEvents } from '../../../state/use_live';
import { colors } from '../../../theme';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle } from '../../../widgets/async_body';
import { useApi } from '../../../state/app_state_context';
import { JobBody } from './job_body';

/** One job, as its customer or its provider sees it, with the steps the viewer may take now. */
export function JobScreen() {
  const { uuid } = useRoute<RouteProp<RootStackParamList, 'Job'>>().params;
  const api = useApi();
  const body = useRef<AsyncBodyHandle>(null);
  // A 'reset' reloads whichever job is open, an 'is' event only when its job equals this uuid.
  // While the ref is still null the event does nothing.
  useLiveEvents((event) => {
    if (event.kind === 'reset' || (event.kind === 'is' && event.data.job === uuid)) {
      void body.current?.reload();
    }
  });
  return (
    <View style={styles.page}>
      <AppBar title="İş" />
      <AsyncBody
        ref={body}
        load={() => getJob(api, uuid)}
        builder={(record, reload) => <JobBody job={record.job} reload={reload} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
