import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '../api/client';
import { colors, space } from '../theme';
import { ErrorView } from './layout';
import { RefreshContext, useRefreshControl, useScreenRefresh } from './screen_refresh';

function Pad({ children }: { children: ReactNode }) {
  const refreshControl = useRefreshControl();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.pad}
      refreshControl={refreshControl}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * The common scrolling list: each view followed by a 10-px gap, margins 16 at the sides, 12 at
 * the top and 32 at the bottom. It fills the page, so a short page can still be pulled to refresh.
 */
export function pad(children: ReactNode[]): ReactElement {
  return <Pad>{children}</Pad>;
}

export interface AsyncBodyHandle {
  reload(): Promise<void>;
}

/** The loader's state. */
interface AsyncBodyState<Record> {
  loading: boolean;
  record: Record | undefined;
  failure: unknown;
}

export interface AsyncBodyProps<Record> {
  load: () => Promise<Record>;
  builder: (record: Record, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncBodyHandle>;
}

/**
 * Loads one record and shows it through `builder`: a spinner until the first record, an error
 * view with retry when the first load fails, and pull-to-refresh (on the web, the app bar's
 * "Yenile" button). A failed reload keeps the record that is shown.
 */
export function AsyncBody<Record>({ load, builder, ref }: AsyncBodyProps<Record>) {
  const [state, setState] = useState<AsyncBodyState<Record>>({
    loading: true,
    record: undefined,
    failure: undefined,
  });
  const shown = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    setState((s) => ({ ...s, loading: s.record === undefined, failure: undefined }));
    try {
      const record = await loadRef.current();
      if (shown.current) setState({ loading: false, record, failure: undefined });
    } catch (failure) {
      if (shown.current) setState((s) => ({ ...s, loading: false, failure }));
    }
  }, []);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const refresh = useScreenRefresh(reload);

  if (state.loading && state.record === undefined) {
    return (
      <View style={[styles.fill, styles.centred]}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (state.failure !== undefined && state.record === undefined) {
    const text =
      state.failure instanceof ApiException ? state.failure.message : 'Bir sorun oluştu.';
    return <ErrorView message={text} onRetry={() => void reload()} />;
  }
  return (
    <RefreshContext.Provider value={refresh}>
      {state.record !== undefined && builder(state.record, reload)}
    </RefreshContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pad: {
    flexGrow: 1,
    gap: 10,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xxl + 10,
  },
});
