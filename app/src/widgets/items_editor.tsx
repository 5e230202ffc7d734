import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';
import {
  amountToSend,
  priceField,
  quantityField,
  readAmount,
  totalKurus,
  type AmountReading,
  type LineAmount,
} from '@velto/common';

import type { QuoteItem } from '../api/parts';
import { asDouble, miktar, para, type JsonMap } from '../core/fmt';
import { colors, fonts, shape, space } from '../theme';
import { Button, Field } from './controls';

/** A line item as the server takes it: every value a trimmed text. */
export interface LineItemJson extends JsonMap {
  title: string;
  qty: string;
  unit: string;
  unit_price: string;
}

/** Kuruş as lira with a decimal comma, thousands points and " TL" ("1.234,50 TL"), at any size. */
export function kurusText(kurus: bigint): string {
  const digits = kurus.toString().padStart(3, '0');
  const lira = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${lira},${digits.slice(-2)} TL`;
}

/** A unit price from the server as the price field shows it: 1500 → "1500", 12.5 → "12.50". */
function priceText(value: unknown): string {
  return asDouble(value).toFixed(2).replaceAll('.00', '');
}

let nextRowKey = 1;

/** One editable line item: title, quantity, unit and unit price, as typed. */
export class ItemRow {
  /** Identifies the row among its neighbours while rows are added and removed. */
  readonly key = nextRowKey++;
  title: string;
  quantity: string;
  unit: string;
  unitPrice: string;

  constructor(
    unit: string,
    { t = '', q = '1', p = '' }: { t?: string; q?: string; p?: string } = {},
  ) {
    this.title = t;
    this.quantity = q;
    this.unit = unit;
    this.unitPrice = p;
  }

  /** A row filled from a line item record of a quote or a template. */
  static from(item: QuoteItem): ItemRow {
    return new ItemRow(item.unit, {
      t: item.title,
      q: miktar(item.qty),
      p: priceText(item.unit_price),
    });
  }

  /** The row as the server takes it; rows that are empty or no number go as typed. */
  toJson(): LineItemJson {
    return {
      title: this.title.trim(),
      qty: amountToSend(this.quantity, quantityField),
      unit: this.unit.trim(),
      unit_price: amountToSend(this.unitPrice, priceField),
    };
  }

  get quantityReading(): AmountReading {
    return readAmount(this.quantity, quantityField);
  }

  get priceReading(): AmountReading {
    return readAmount(this.unitPrice, priceField);
  }

  /** Quantity and unit price as the server will read them; what it will refuse counts as 0. */
  get amount(): LineAmount {
    const quantity = this.quantityReading;
    const price = this.priceReading;
    return {
      quantityMilli: quantity.ok ? quantity.units : 0n,
      priceKurus: price.ok ? price.units : 0n,
    };
  }

  /** Quantity × unit price in lira, unrounded. */
  get total(): number {
    const { quantityMilli, priceKurus } = this.amount;
    return Number(quantityMilli * priceKurus) / 100_000;
  }
}

/** The sum of the rows, rounded to whole kuruş only once, at the end, as the server rounds it. */
export function rowsTotalKurus(rows: readonly ItemRow[]): bigint {
  return totalKurus(rows.map((row) => row.amount));
}

type RowTexts = Partial<Pick<ItemRow, 'title' | 'quantity' | 'unit' | 'unitPrice'>>;

/** The amount of a stored line item, quantity × unit price, in kuruş. Stored amounts are
 * numbers (or their plain text), not typed text. */
export function lineKurus(item: QuoteItem): bigint {
  const quantityMilli = BigInt(Math.round(item.qty * 1000));
  const priceKurus = BigInt(Math.round(item.unit_price * 100));
  return totalKurus([{ quantityMilli, priceKurus }]);
}

/**
 * The stored line items of a quote or template, each with its amount, and the server's total
 * below them (which is shown as it came, not summed here).
 */
export function ItemLines({ items, total }: { items: readonly QuoteItem[]; total: number }) {
  return (
    <View style={styles.lines}>
      {items.map((item, index) => (
        <View key={index} style={styles.itemLine}>
          <Text variant="bodyMedium" style={styles.grow}>
            {`${item.title} · ${miktar(item.qty)} ${item.unit}`}
          </Text>
          <Text variant="bodyMedium" style={styles.lineAmount}>
            {kurusText(lineKurus(item))}
          </Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.itemLine}>
        <Text style={[styles.grow, styles.sumLabel]}>Toplam</Text>
        <Text style={styles.sum}>{para(total)}</Text>
      </View>
    </View>
  );
}

const _RowBox = function RowBox({
  row,
  number,
  removable,
  onEdit,
  onRemove,
}: {
  row: ItemRow;
  number: number;
  removable: boolean;
  onEdit: (change: RowTexts) => void;
  onRemove: () => void;
}) {
  const name = `Kalem ${number}`;
  // A field is judged once the person has left it, not while a "1.250," is half typed.
  const [typing, setTyping] = useState<'quantity' | 'price' | undefined>();
  const problems = (
    [
      ['quantity', row.quantity, row.quantityReading],
      ['price', row.unitPrice, row.priceReading],
    ] as const
  ).flatMap(([field, typed, reading]) =>
    field !== typing && typed.trim() !== '' && !reading.ok ? [`${name}: ${reading.problem}`] : [],
  );
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Field
          style={styles.grow}
          label={name}
          placeholder="Örn. İşçilik"
          value={row.title}
          onChangeText={(title) => onEdit({ title })}
          maxLength={150}
          returnKeyType="next"
        />
        {removable && (
          <IconButton
            icon="delete-outline"
            iconColor={colors.error}
            size={24}
            style={styles.remove}
            accessibilityLabel={`${name} sil`}
            onPress={onRemove}
          />
        )}
      </View>
      <View style={styles.line}>
        <Field
          style={styles.narrow}
          label="Miktar"
          accessibilityLabel={`${name} miktar`}
          value={row.quantity}
          onChangeText={(quantity) => onEdit({ quantity })}
          onFocus={() => setTyping('quantity')}
          onBlur={() => setTyping(undefined)}
          keyboardType="decimal-pad"
        />
        <Field
          style={styles.narrow}
          label="Birim"
          accessibilityLabel={`${name} birim`}
          value={row.unit}
          onChangeText={(unit) => onEdit({ unit })}
          maxLength={10}
        />
        <Field
          style={styles.wide}
          label="Birim fiyat (TL)"
          accessibilityLabel={`${name} birim fiyat (TL)`}
          value={row.unitPrice}
          onChangeText={(unitPrice) => onEdit({ unitPrice })}
          onFocus={() => setTyping('price')}
          onBlur={() => setTyping(undefined)}
          keyboardType="decimal-pad"
        />
      </View>
      {problems.map((problem) => (
        <Text key={problem} variant="bodySmall" style={styles.problem}>
          {problem}
        </Text>
      ))}
    </View>
  );
};

export interface ItemsEditorProps {
  /** The form's rows, edited in place: the form reads the same list when it submits. */
  rows: ItemRow[];
  /** The unit of every row the editor adds. */
  defaultUnit: string;
  /** The word in front of the running total. */
  totalLabel: string;
}

/**
 * The rows of an itemised price with their running total. An amount the server would refuse
 * counts 0 and its row says why, in the server's own words; the server's answer to the form is
 * still the validation. A form that replaces its rows gives the editor a new `key`.
 */
export function ItemsEditor({ rows, defaultUnit, totalLabel }: ItemsEditorProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useState(() => {
    if (rows.length === 0) rows.push(new ItemRow(defaultUnit));
  });

  const edit = (row: ItemRow, change: RowTexts) => {
    Object.assign(row, change);
    redraw();
  };
  const remove = (row: ItemRow) => {
    const index = rows.indexOf(row);
    if (index >= 0) rows.splice(index, 1);
    redraw();
  };
  const add = () => {
    rows.push(new ItemRow(defaultUnit));
    redraw();
  };

  return (
    <View style={styles.editor}>
      {rows.map((row, index) => (
        <_RowBox
          key={row.key}
          row={row}
          number={index + 1}
          removable={rows.length > 1}
          onEdit={(change) => edit(row, change)}
          onRemove={() => remove(row)}
        />
      ))}
      <View style={styles.footer}>
        <Button icon="plus" accessibilityLabel="Kalem ekle" onPress={add}>
          Kalem ekle
        </Button>
        <View style={styles.total}>
          <Text style={styles.totalLabel}>{`${totalLabel}: `}</Text>
          <Text style={styles.totalAmount} accessibilityLiveRegion="polite">
            {kurusText(rowsTotalKurus(rows))}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 10 },
  row: {
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: shape.control,
    backgroundColor: colors.surface,
    padding: space.md,
    gap: space.sm,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  narrow: { flex: 2, minWidth: 0 },
  wide: { flex: 3, minWidth: 0 },
  remove: { margin: 0, width: 48, height: 48 },
  problem: { color: colors.error },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  total: { flexDirection: 'row', alignItems: 'baseline', marginLeft: 'auto' },
  totalLabel: { ...fonts.regular, fontSize: 15, color: colors.muted },
  lines: { gap: space.xs },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  lineAmount: { ...fonts.semiBold, color: colors.ink },
  divider: { backgroundColor: colors.line, marginVertical: space.xs },
  sumLabel: { ...fonts.bold, fontSize: 15, color: colors.ink },
  sum: { ...fonts.headline, fontSize: 16, lineHeight: 22, color: colors.ink },
  totalAmount: { ...fonts.bold, fontSize: 18, lineHeight: 24, color: colors.ink },
});
