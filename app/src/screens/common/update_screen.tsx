/*
 * Draws a full-page notice that asks the user to update, with a button that leads to the store. It
 * reads nothing but the app state's configuration and has no way back or onward, so whatever
 * renders it decides when it appears and when it goes.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../state/app_state_context';
import { colors, space } from '../../theme';
import { Button } from '../../widgets/controls';
import { Logo } from '../../widgets/icons';
import { openOutside } from '../../core/outside';

/** Shown instead of everything else while this version is no longer supported. */
export function UpdateScreen() {
  const { config } = useAppState();
  // The Android address is used whatever the platform. An empty address drops the button below,
  // because there would be nothing for it to open; the logo and both texts still show.
  const storeAddress = config.store.android;
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Logo size={48} />
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          Yeni sürüm gerekli
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          Uygulamanın bu sürümü artık desteklenmiyor. Devam etmek için mağazadan güncelleyin.
        </Text>
        {storeAddress !== '' && (
          <Button
            mode="contained"
            onPress={() => void openOutside(storeAddress)}
            style={styles.button}
          >
            Güncelle
          </Button>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The content column centres its children, so the button needs its own stretch to span the full
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 28 },
  heading: { marginTop: space.xl, textAlign: 'center' },
  text: { marginTop: space.md, textAlign: 'center', color: colors.muted },
  button: { marginTop: space.xl, alignSelf: 'stretch' },
});
