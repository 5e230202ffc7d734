/*
 * Follows an itemised price from typed text to the running total and to the values sent. The
 * editor tests render ItemsEditor over an array, find fields by labels that carry the row number,
 * and read either the screen or that same array, which the editor changes in place. The ItemRow
 * tests need no rendering and check filling from a record, sending and the unrounded total.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { priceField, quantityField, readAmount } from '@velto/common';
import { amountCases } from '@velto/common/amount-cases';
import { parts } from '@velto/common/contract';

import { para } from '../core/fmt';
import { renderInFrame } from '../test_kit';
import { ItemRow, ItemsEditor } from './items_editor';

/**
 * Returns the very array the editor received, so later edits are visible in it. An empty array
 * already holds one row on return, because the editor adds it during its first render. The default
 * is a fresh array per call, so tests share no rows.
 */
async function showEditor(rows: ItemRow[] = [], defaultUnit = 'iş', totalLabel = 'Toplam') {
  await renderInFrame(
    <ItemsEditor rows={rows} defaultUnit={defaultUnit} totalLabel={totalLabel} />,
  );
  return rows;
}

/**
 * Delivers the whole text as one change, replacing what was there, without focus or blur. The row
 * therefore does not count the field as being typed in and judges the amount at once.
 */
async function typeInto(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('ItemsEditor', () => {
  it('starts an empty list with one row of the default unit and quantity 1', async () => {
    const rows = await showEditor([], 'adet', 'Ek tutar');

    expect(rows).toHaveLength(1);
    expect(screen.getByLabelText('Kalem 1')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Kalem 1 miktar')).toHaveDisplayValue('1');
    expect(screen.getByLabelText('Kalem 1 birim')).toHaveDisplayValue('adet');
    expect(screen.getByText('Ek tutar:')).toBeOnTheScreen();
    expect(screen.getByText('0,00 TL')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Kalem 1 sil' })).not.toBeOnTheScreen();
  });

  it('adds rows in the default unit and renumbers the rest when one is removed', async () => {
    const rows = await showEditor([new ItemRow('iş', { t: 'İşçilik', p: '500' })]);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Kalem ekle' }));
    await typeInto('Kalem 2', 'Filtre');
    await typeInto('Kalem 2 birim fiyat (TL)', '120');
    expect(screen.getByLabelText('Kalem 2 birim')).toHaveDisplayValue('iş');
    // 1 × 500 + 1 × 120; the new row's quantity of 1 comes from the ItemRow default.
    expect(screen.getByText('620,00 TL')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Kalem 1 sil' }));

    // Labels come from the row's position, so the second row takes over "Kalem 1" once the first
    // is gone. As the last one left, it also loses its delete button.
    expect(screen.getByLabelText('Kalem 1')).toHaveDisplayValue('Filtre');
    expect(screen.queryByLabelText('Kalem 2')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Kalem 1 sil' })).not.toBeOnTheScreen();
    expect(screen.getByText('120,00 TL')).toBeOnTheScreen();
    expect(rows.map((row) => row.title)).toEqual(['Filtre']);
  });

  // Totals are computed in thousandths of a unit times kuruş, then rounded once. For 1,5 × 0,37
  // that is 1500 × 37 = 55500, or 55.5 kuruş, which rounds up to 56. The largest case multiplies
  // 999999999 by itself, about 10^18, past the 2^53 up to which a double holds every integer, so
  // it fails if the sum ever leaves bigint. Refused texts count as 0.
  it.each([
    ['a decimal comma', '2,5', '100', '250,00 TL'],
    ['a price with thousands points', '1', '1.234,50', '1.234,50 TL'],
    ['a quantity with a comma and blanks around it', ' 12,5 ', ' 3 ', '37,50 TL'],
    ['the point form the server writes', '2', '12.50', '25,00 TL'],
    ['an empty price', '3', '', '0,00 TL'],
    ['an empty quantity', '', '100', '0,00 TL'],
    ['a half kuruş, rounded up', '0,005', '1', '0,01 TL'],
    ['a product that floating point would round down', '1,5', '0,37', '0,56 TL'],
    ['letters', '2', '12a', '0,00 TL'],
    ['several commas', '1,2,5', '100', '0,00 TL'],
    ['points that do not group thousands', '1', '12.34,5', '0,00 TL'],
    ['a negative quantity', '-2', '100', '0,00 TL'],
    ['an exponent', '1e3', '1', '0,00 TL'],
    ['a blank inside the number', '1', '1 000', '0,00 TL'],
    [
      'the largest amounts, beyond what a double holds exactly',
      '999.999,999',
      '9.999.999,99',
      '9.999.999.980.000,00 TL',
    ],
    ['a price of more kuruş than there are', '1', '1,005', '0,00 TL'],
    ['a point that could group thousands or mark decimals', '1', '1.2345', '0,00 TL'],
  ])('totals %s to the kuruş', async (_, quantity, price, total) => {
    await showEditor();

    await typeInto('Kalem 1 miktar', quantity);
    await typeInto('Kalem 1 birim fiyat (TL)', price);

    expect(screen.getByText(total)).toBeOnTheScreen();
  });

  it.each(amountCases)(
    'reads $field $typed as the server reads it',
    async ({ typed, field, value }) => {
      const rows = await showEditor();
      const [label, other] =
        field === 'quantity'
          ? ['Kalem 1 miktar', 'Kalem 1 birim fiyat (TL)']
          : ['Kalem 1 birim fiyat (TL)', 'Kalem 1 miktar'];
      // The other field is chosen so that rounding cannot hide a misread digit: at 1000 lira even
      // a quantity of 0,001 makes a whole lira, and a quantity of 1 shows the price itself.
      await typeInto(other, field === 'quantity' ? '1000' : '1');
      await typeInto(label, typed);

      const lira = value === null ? 0 : Number(value) * (field === 'quantity' ? 1000 : 1);
      expect(screen.getByText(para(lira))).toBeOnTheScreen();
      const sent = rows[0]!.toJson();
      const wire = field === 'quantity' ? sent.qty : sent.unit_price;
      // Reads the text to be sent once more with the same field rules. An accepted amount must
      // give the same reading as the typed text, and a refused one must still be refused after
      // toJson has trimmed it.
      const reading = readAmount(wire, field === 'quantity' ? quantityField : priceField);
      if (value === null) {
        expect(reading.ok).toBe(false);
        // A blank amount is refused too, but the row shows no message for it.
        if (typed.trim() !== '') expect(screen.getByText(/^Kalem 1: /)).toBeOnTheScreen();
      } else {
        expect(reading).toEqual(
          readAmount(typed, field === 'quantity' ? quantityField : priceField),
        );
      }
    },
  );

  it('says under the row why the server would refuse an amount, once the field is left', async () => {
    await showEditor();
    const price = screen.getByLabelText('Kalem 1 birim fiyat (TL)');

    // Focus has to be sent explicitly, since it is what makes the row hold back its message for
    // the price; blur releases it.
    await fireEvent(price, 'focus');
    await typeInto('Kalem 1 birim fiyat (TL)', '1.250,');
    expect(screen.queryByText(/anlaşılamadı/)).not.toBeOnTheScreen();
    await fireEvent(price, 'blur');

    expect(
      screen.getByText(
        'Kalem 1: birim fiyat “1.250,” anlaşılamadı: binlikleri noktayla, ondalığı virgülle yazın (örneğin 1.250,50).',
      ),
    ).toBeOnTheScreen();
  });

  // Works in whole kuruş, 10 + 20 = 30, where doubles would give 0.30000000000000004. The third
  // row's quantity "bir" is no number, so its price of 50 adds nothing.
  it('sums rows exactly, 0,1 + 0,2 making 0,30 TL', async () => {
    await showEditor([
      new ItemRow('iş', { p: '0,1' }),
      new ItemRow('iş', { p: '0,2' }),
      new ItemRow('iş', { q: 'bir', p: '50' }),
    ]);

    expect(screen.getByText('0,30 TL')).toBeOnTheScreen();
  });

  it('cannot take a title over 150 characters or a unit over 10', async () => {
    await showEditor();
    const user = userEvent.setup();

    // Uses user.type because it respects maxLength, which a direct change event would bypass.
    // Typing continues after the existing "iş", so only eight more characters fit.
    await user.type(screen.getByLabelText('Kalem 1 birim'), 'saatlikkk+ek');
    await user.type(screen.getByLabelText('Kalem 1'), 'x'.repeat(152));

    expect(screen.getByLabelText('Kalem 1 birim')).toHaveDisplayValue('işsaatlikk');
    expect(screen.getByLabelText('Kalem 1')).toHaveDisplayValue('x'.repeat(150));
  });
});

describe('ItemRow', () => {
  // Quantities come out with a decimal comma and prices with a point; a price loses its decimals
  // only when they are ".00", so 12.5 becomes "12.50". An empty record gives "0" for the quantity,
  // not the "1" a new row starts with.
  it.each([
    [{ title: 'Bakım', qty: 1, unit: 'iş', unit_price: 1500.0 }, ['Bakım', '1', 'iş', '1500']],
    [{ title: 'Boru', qty: 2.5, unit: 'm', unit_price: 12.5 }, ['Boru', '2,5', 'm', '12.50']],
    [
      { title: 'Vana', qty: '3', unit: 'adet', unit_price: '99.99' },
      ['Vana', '3', 'adet', '99.99'],
    ],
    [{}, ['', '0', '', '0']],
  ])('fills from the record %j', (item, [title, quantity, unit, unitPrice]) => {
    expect(ItemRow.from(parts.quoteItem.decode(item))).toMatchObject({
      title,
      quantity,
      unit,
      unitPrice,
    });
  });

  // A point before exactly three digits groups thousands, so "2.400" means 2400. For the same
  // reason "0,125" keeps its comma: written as "0.125" it would fall under that grouping rule.
  // Text that cannot be read is only trimmed.
  it.each([
    ['a decimal comma with blanks', ' 1,5 ', ' 250,75 ', '1.5', '250.75'],
    ['thousands points', '1.000,5', '1.234,50', '1000.5', '1234.50'],
    ['a point before three digits, which groups thousands', '2.400', '2.400', '2400', '2400'],
    ['three decimals with the comma a point would misread', '0,125', '10', '0,125', '10'],
    ['empty texts', '', '  ', '', ''],
    ['texts that are no number, as typed', 'iki,5,0', ' çok ', 'iki,5,0', 'çok'],
  ])('sends %s in a form that reads back the same', (_, q, p, qty, unitPrice) => {
    const row = new ItemRow(' iş ', { t: '  İşçilik ', q, p });

    expect(row.toJson()).toEqual({ title: 'İşçilik', qty, unit: 'iş', unit_price: unitPrice });
  });

  it('keeps its total unrounded', () => {
    // 333 thousandths × 1 kuruş, divided by 100,000, is 0.00333 lira. Rounding to kuruş here would
    // make it 0 and lose the share it adds to a sum of rows.
    expect(new ItemRow('iş', { q: '0,333', p: '0,01' }).total).toBeCloseTo(0.00333, 10);
  });
});
