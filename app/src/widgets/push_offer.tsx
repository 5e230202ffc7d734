import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { askPushPermission, pushPermissionOpen } from '../core/web_push_host';
import { useAppState } from '../state/app_state_context';
import { colors, space } from '../theme';
import { SectionCard } from './layout';
import { Button } from './controls';

/**
 * In a browser that has not been asked yet, offers the pushes; the browser's question comes only
 * from the person's tap, and once they allowed it this device is registered for them.
 */
export function PushOffer() {
  const state = useAppState();
  const [open, setOpen] = useState(pushPermissionOpen);
  if (!open) return null;
  const allow = async () => {
    const granted = await askPushPermission();
    setOpen(false);
    if (granted) await state.registerPush();
  };
  return (
    <View style={styles.offer}>
      <SectionCard title="Bildirimleri açın">
        <Text variant="bodyMedium" style={styles.text}>
          Teklifler, mesajlar ve işinizdeki her adım bu tarayıcıya da bildirim olarak gelsin.
        </Text>
        <Button mode="contained" onPress={() => void allow()}>
          Bildirimleri aç
        </Button>
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { paddingHorizontal: space.lg, paddingTop: space.md },
  text: { color: colors.muted, marginBottom: space.md },
});
