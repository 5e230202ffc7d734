import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../state/app_state_context';
import { colors } from '../../theme';
import { ErrorView } from '../../widgets/layout';
import { useShown } from '../../widgets/dialog_host';

/** Shown instead of the welcome screen when the stored session could not be resumed for lack
 * of a connection: the session is kept, and "Tekrar dene" tries again. */
export function ResumeScreen() {
  const state = useAppState();
  const shown = useShown();
  const [trying, setTrying] = useState(false);

  const retry = async () => {
    setTrying(true);
    await state.resumeSession();
    if (shown.current) setTrying(false);
  };

  return (
    <SafeAreaView style={styles.page}>
      {trying ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Yükleniyor" />
        </View>
      ) : (
        <ErrorView message={state.startFailure ?? ''} onRetry={() => void retry()} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
