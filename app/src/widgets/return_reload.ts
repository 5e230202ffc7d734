import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

/**
 * Calls `reload` each time the screen shows again after something else was shown: its tab chosen
 * again, or a screen opened above it closed. What changed meanwhile (a job confirmed on its own
 * screen, a notification read elsewhere) is then on the page without a pull. A screen that is
 * shown as it mounts does not reload then, as it has just loaded; one mounted out of sight (a tab
 * page not chosen yet) reloads when it is first shown.
 */
export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  const onReturn = useEffectEvent(reload);
  useEffect(() => {
    let hidden = !navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      hidden = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!hidden) return;
      hidden = false;
      onReturn();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
