// How typed amounts read, as one table that both sides run against their own entry points: the
// client's items editor and home book form, and the server's checks of quotes and records. A
// `value` is the amount as a plain decimal with a point; null means the text is refused.

export interface AmountCase {
  readonly typed: string;
  readonly field: 'quantity' | 'price';
  readonly value: string | null;
}

const price = (typed: string, value: string | null): AmountCase => ({
  typed,
  field: 'price',
  value,
});
const quantity = (typed: string, value: string | null): AmountCase => ({
  typed,
  field: 'quantity',
  value,
});

export const amountCases: readonly AmountCase[] = [
  price('2.400', '2400'),
  price('1.250,50', '1250.5'),
  price('1.234.567,5', '1234567.5'),
  price('1.000.000', '1000000'),
  price('1250', '1250'),
  price('1250,50', '1250.5'),
  price(' 1.250,50 ', '1250.5'),
  price('2,5', '2.5'),
  price('2.5', '2.5'),
  price('12.50', '12.5'),
  price('0,99', '0.99'),
  price('0', '0'),
  price('007', '7'),
  price('.5', null),
  price('5.', null),
  price(',5', null),
  price('5,', null),
  price('-2', null),
  price('1e1', null),
  price('abc', null),
  price('', null),
  price('1 250', null),
  price('1.2345', null),
  price('0.125', null),
  price('1234.567', null),
  price('1,234.5', null),
  price('1.23,5', null),
  price('1,2,3', null),
  price('2,555', null),
  price('10.000.000', '10000000'),
  price('10.000.000,01', null),
  quantity('1,5', '1.5'),
  quantity('0,125', '0.125'),
  quantity('2.400', '2400'),
  quantity('0', null),
  quantity('0,0001', null),
  quantity('-1', null),
];
