import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { QuoteItem } from '../api/parts';
import { miktar, para } from '../core/fmt';
import { colors, fonts, space } from '../theme';

/** The amount of one line item: quantity × unit price. */
export function lineAmount(item: QuoteItem): number {
  return item.qty * item.unit_price;
}

function lineDetail(item: QuoteItem): string {
  return `${miktar(item.qty)} ${item.unit}`.trim();
}

/** A row of money: the title, its detail after "  ·  " when it has one, and the amount at the end. */
export function AmountLine({
  title,
  detail = '',
  amount,
}: {
  title: string;
  detail?: string;
  amount: unknown;
}) {
  return (
    <View style={styles.line}>
      <Text variant="bodyMedium" style={styles.title}>
        {detail === '' ? title : `${title}  ·  ${detail}`}
      </Text>
      <Text variant="bodyMedium" style={styles.amount}>
        {para(amount)}
      </Text>
    </View>
  );
}

/** A row for each line item (title, quantity and unit, amount), its title after `prefix`. */
export function itemLines(
  items: readonly QuoteItem[],
  keyBase: string,
  prefix = '',
): ReactElement[] {
  return items.map((item, index) => (
    <AmountLine
      key={`${keyBase}-${index}`}
      title={`${prefix}${item.title}`}
      detail={lineDetail(item)}
      amount={lineAmount(item)}
    />
  ));
}

/** A divider, then the row "Toplam" with the server's total (not the sum of the lines). */
export function TotalLine({ total }: { total: unknown }) {
  return (
    <>
      <Divider style={styles.divider} />
      <View style={styles.line}>
        <Text variant="titleMedium" style={styles.title}>
          Toplam
        </Text>
        <Text style={styles.total}>{para(total)}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, paddingVertical: 3 },
  title: { flex: 1, color: colors.ink },
  amount: { ...fonts.semiBold, color: colors.ink },
  total: { ...fonts.headline, fontSize: 22, lineHeight: 29, color: colors.ink },
  divider: { marginVertical: space.sm, backgroundColor: colors.line },
});
