// What the form tells before the request is sent: what the service usually costs (in the chosen
// city, else in the whole country) and, once a county is chosen, who serves it there.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getServiceArea, type ServiceArea } from '../../../api/catalog';
import type { Api } from '../../../api/client';
import { colors, shape, space, tones } from '../../../theme';
import type { Shown } from '../../../widgets/dialog_host';
import { useLastAsked } from '../../../widgets/last_asked';

/** The guide and the district's providers for the place chosen so far; a failed load shows
 * nothing, as the form works the same without them. */
export function useServiceArea(
  api: Api,
  slug: string,
  place: { cityId?: number; countyId?: number },
  shown: Shown,
): ServiceArea | undefined {
  const [area, setArea] = useState<ServiceArea | undefined>(undefined);
  const lastAsked = useLastAsked(shown);
  const { cityId, countyId } = place;
  useEffect(() => {
    lastAsked(getServiceArea(api, slug, { cityId, countyId }), setArea, () => setArea(undefined));
  }, [api, slug, cityId, countyId, lastAsked]);
  return area;
}

/** What the district's providers come to, in a sentence. */
export function areaText(area: NonNullable<ServiceArea['area']>): string {
  if (!area.city_open) {
    return 'Bu hizmet bölgenizde henüz açık değil. Talebinizi yine de gönderebilirsiniz; açıldığında ustalara otomatik olarak iletilir.';
  }
  if (area.providers < 1) {
    return 'Bu bölgede henüz bu hizmeti veren usta yok. Talebinizi yine de gönderebilirsiniz; açık kalır ve uygun usta çıkınca iletilir.';
  }
  return `Bu bölgede bu hizmeti veren ${area.providers} usta var. Talebiniz onlara iletilir.`;
}

function _Note({ text, tone }: { text: string; tone: 'info' | 'warn' }) {
  return (
    <View style={[styles.note, { backgroundColor: tones[tone].background }]}>
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

export function _PriceGuideNote({ area }: { area: ServiceArea | undefined }) {
  const guide = area?.price_guide;
  return guide ? <_Note text={guide.text} tone="info" /> : null;
}

export function _AreaNote({ area }: { area: ServiceArea | undefined }) {
  const served = area?.area;
  if (!served) return null;
  return (
    <_Note
      text={areaText(served)}
      tone={served.providers > 0 && served.city_open ? 'info' : 'warn'}
    />
  );
}

const styles = StyleSheet.create({
  note: { borderRadius: shape.notice, padding: space.md },
  text: { color: colors.ink },
});
