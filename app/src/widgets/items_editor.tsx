import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { asDouble, asList, asStr, miktar, para, type JsonMap } from '../core/fmt';
import { colors, fonts, shape, space } from '../theme';
import { Button, Field } from './controls';

/** A line item as the server takes it: every value a trimmed text. */
export interface LineItemJson extends JsonMap {
  title: string;
  qty: string;
  unit: string;
  unit_price: string;
}

/** An exact non-negative decimal: `digits` / 10^`scale`. */
interface Exact {
  digits: bigint;
  scale: number;
}

const zero: Exact = { digits: 0n, scale: 0 };

// A comma is the decimal mark; points in front of it group thousands ("1.234,50"). Without a
// comma a single point is the decimal mark, the way the server writes prices ("12.50").
const plainNumber = /^(\d+)(?:[.,](\d+))?$/;
const groupedNumber = /^(\d{1,3}(?:\.\d{3})+),(\d+)$/;

/** The digits of a typed amount with a point as decimal mark and no grouping; undefined when the text is no amount. */
function canonical(typed: string): string | undefined {
  const text = typed.trim();
  const match = plainNumber.exec(text) ?? groupedNumber.exec(text);
  if (!match) return undefined;
  const [, whole, fraction] = match;
  const digits = whole.replaceAll('.', '');
  return fraction === undefined ? digits : `${digits}.${fraction}`;
}

/** Reads a typed quantity or price exactly; a text that is no amount (or is negative) reads as 0. */
export function readAmount(typed: string): Exact {
  const text = canonical(typed);
  if (text === undefined) return zero;
  const [whole, fraction = ''] = text.split('.');
  return { digits: BigInt(whole + fraction), scale: fraction.length };
}

function times(a: Exact, b: Exact): Exact {
  return { digits: a.digits * b.digits, scale: a.scale + b.scale };
}

function plus(a: Exact, b: Exact): Exact {
  const scale = Math.max(a.scale, b.scale);
  const lift = (x: Exact) => x.digits * 10n ** BigInt(scale - x.scale);
  return { digits: lift(a) + lift(b), scale };
}

/** Rounds to whole kuruş, halves up. */
function toKurus(amount: Exact): bigint {
  if (amount.scale <= 2) return amount.digits * 10n ** BigInt(2 - amount.scale);
  const divisor = 10n ** BigInt(amount.scale - 2);
  const kurus = amount.digits / divisor;
  return (amount.digits % divisor) * 2n >= divisor ? kurus + 1n : kurus;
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

/** The wire form of a typed amount: the plain decimal when it is one, else the text as typed. */
function wireAmount(typed: string): string {
  return canonical(typed) ?? typed.replaceAll(',', '.').trim();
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
  static from(item: JsonMap): ItemRow {
    return new ItemRow(asStr(item.unit), {
      t: asStr(item.title),
      q: miktar(item.qty),
      p: priceText(item.unit_price),
    });
  }

  /** The row as the server takes it; rows that are empty or no number go as typed. */
  toJson(): LineItemJson {
    return {
      title: this.title.trim(),
      qty: wireAmount(this.quantity),
      unit: this.unit.trim(),
      unit_price: wireAmount(this.unitPrice),
    };
  }

  /** Quantity × unit price, exactly. */
  get amount(): Exact {
    return times(readAmount(this.quantity), readAmount(this.unitPrice));
  }

  /** Quantity × unit price in lira, unrounded. */
  get total(): number {
    const { digits, scale } = this.amount;
    return Number(digits) / 10 ** scale;
  }
}

/** The sum of the rows, rounded to whole kuruş only once, at the end. */
export function totalKurus(rows: readonly ItemRow[]): bigint {
  return toKurus(rows.reduce((sum, row) => plus(sum, row.amount), zero));
}

type RowTexts = Partial<Pick<ItemRow, 'title' | 'quantity' | 'unit' | 'unitPrice'>>;

/** The amount of a stored line item, quantity × unit price, in kuruş. */
export function lineKurus(item: JsonMap): bigint {
  return toKurus(times(readAmount(asStr(item.qty)), readAmount(asStr(item.unit_price))));
}

/**
 * The stored line items of a quote or template, each with its amount, and the server's total
 * below them (which is shown as it came, not summed here).
 */
export function ItemLines({ items, total }: { items: unknown; total: unknown }) {
  return (
    <View style={styles.lines}>
      {asList(items).map((item, index) => (
        <View key={index} style={styles.itemLine}>
          <Text variant="bodyMedium" style={styles.grow}>
            {`${asStr(item.title)} · ${miktar(item.qty)} ${asStr(item.unit)}`}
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

function _RowBox({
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
          keyboardType="decimal-pad"
        />
      </View>
    </View>
  );
}

export interface ItemsEditorProps {
  /** The form's rows, edited in place: the form reads the same list when it submits. */
  rows: ItemRow[];
  /** The unit of every row the editor adds. */
  defaultUnit: string;
  /** The word in front of the running total. */
  totalLabel: string;
}

/**
 * The rows of an itemised price with their running total. It checks nothing: the server's answer
 * to the form is the validation. A form that replaces its rows gives the editor a new `key`.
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
            {kurusText(totalKurus(rows))}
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
