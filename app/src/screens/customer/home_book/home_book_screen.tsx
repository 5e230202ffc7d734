import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../theme';
import { useShown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle } from '../../../widgets/async_body';
import { useApi } from '../../../state/app_state_context';
import { useReloadOnReturn } from '../../../widgets/return_reload';
import { _Page } from './book_forms';
import { getHomeBook } from '../../../api/home';
import { _Book } from './book_view';

const systemClock = () => new Date();

/**
 * The customer's home book: appliances, work done and maintenance reminders. `pushed` is true
 * when a link opened it above other screens (it then has a back arrow), false for the shell's tab.
 */
export function HomeBookScreen({
  pushed = false,
  now = systemClock,
}: {
  pushed?: boolean;
  now?: () => Date;
}) {
  const api = useApi();
  const shown = useShown();
  const page: _Page = { api, shown, now };
  const load = useCallback(() => getHomeBook(api), [api]);
  const body = useRef<AsyncBodyHandle>(null);
  useReloadOnReturn(() => void body.current?.reload());
  return (
    <View style={styles.page}>
      <AppBar title="Ev karnem" back={pushed} />
      <AsyncBody
        ref={body}
        load={load}
        builder={(book, reload) => <_Book book={book} page={page} reload={reload} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
