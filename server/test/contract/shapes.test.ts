// The contract's shapes read replies the lenient way the client always has, and describe them to
// the serialiser strictly.
import { describe, expect, it } from 'vitest';

import { t, type AnyShape } from '@velto/common/contract';

/**
 * Raw values go through the decoders of `t` shapes and the results are compared, then the JSON
 * schemas of the same shapes are. These three shapes are shared: the table below decodes with
 * them, and the schema tests read `person` and `withAddress` again, so a field added to `person`
 * changes two expected records and one expected schema.
 */
const person = t.record({
  id: t.int(),
  name: t.text(),
  rating: t.number(),
  active: t.bitText(),
  verified: t.flag(),
  phone: t.optional(t.text()),
  born_on: t.nullable(t.text()),
});
/**
 * Text that is optional or nullable decodes to '' when nothing came, but `t.maybe` keeps the
 * absence: null or a list in place of the address reads as null, not as a record of defaults.
 */
const withAddress = t.record({ address: t.maybe(t.record({ city: t.text() })) });
/**
 * A record that comes without `type` reads as `job`, the variant listed first: `{ uuid: 'v' }`
 * becomes `{ type: 'job', uuid: 'v' }`.
 */
const entry = t.variants('type', {
  job: t.record({ type: t.code('job'), uuid: t.text() }),
  block: t.record({ type: t.code('block'), id: t.int() }),
});

/**
 * Each row holds the test's name, the shape, the value sent and the value expected. Unreadable
 * input falls to a default instead of throwing: for an int the number -7.9 is cut toward zero to
 * -7, yet the text '12.5' gives 0.
 */
const cases: [string, AnyShape, unknown, unknown][] = [
  ['a number sent as text', t.int(), '42', 42],
  ['a fraction truncated to a whole number', t.int(), -7.9, -7],
  ['a text that is no whole number', t.int(), '12.5', 0],
  ['a decimal amount sent as text', t.number(), '1250.50', 1250.5],
  ['an amount with a decimal comma', t.number(), '12,5', 0],
  ['a number read as text', t.text(), 5, '5'],
  ['null read as text', t.text(), null, ''],
  ['a flag sent as "1"', t.flag(), '1', true],
  ['a flag sent as the text true', t.flag(), 'true', false],
  [
    'a missing record: every field its default',
    person,
    undefined,
    { id: 0, name: '', rating: 0, active: false, verified: false, phone: '', born_on: '' },
  ],
  [
    'a record whose fields came with other JSON types',
    person,
    { id: '7', name: 12, rating: '4.5', active: 1, verified: 1, born_on: null, extra: 'x' },
    { id: 7, name: '12', rating: 4.5, active: true, verified: true, phone: '', born_on: '' },
  ],
  ['a nested record sent as null', withAddress, { address: null }, { address: null }],
  ['a nested record sent as a list', withAddress, { address: [] }, { address: null }],
  ['a nested record', withAddress, { address: { city: 'İzmir' } }, { address: { city: 'İzmir' } }],
  [
    'a list of records keeps only the records',
    t.list(t.record({ id: t.int() })),
    [{ id: 1 }, 3, null, 'x', { id: '2' }],
    [{ id: 1 }, { id: 2 }],
  ],
  ['a list of texts reads each element', t.list(t.text()), ['a', 2, null], ['a', '2', '']],
  ['a list sent as a record', t.list(t.int()), { 0: 1 }, []],
  [
    'records told apart by their type',
    t.list(entry),
    [{ type: 'block', id: '3' }, { type: 'job', uuid: 'u' }, { uuid: 'v' }],
    [
      { type: 'block', id: 3 },
      { type: 'job', uuid: 'u' },
      { type: 'job', uuid: 'v' },
    ],
  ],
  [
    'a map keyed by day',
    t.map(t.list(t.int())),
    { '2027-01-04': [1, '2'], '2027-01-05': 'x' },
    { '2027-01-04': [1, 2], '2027-01-05': [] },
  ],
];

describe('reading a reply', () => {
  it.each(cases)('%s', (_name, shape, sent, read) => {
    expect(shape.decode(sent)).toEqual(read);
  });

  it('keeps a "__proto__" key an ordinary entry', () => {
    // `JSON.parse` makes `__proto__` an own property; an object literal would set the prototype
    // and leave no such key to decode.
    const sent = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as unknown;
    const days = t.map(t.int()).decode(sent);
    expect(Object.getPrototypeOf(days)).toBe(Object.prototype);
    // Assigning through the inherited `__proto__` setter adds no own key, so the list of keys
    // shows that the entry was kept.
    expect(Object.keys(days)).toEqual(['__proto__', 'a']);
  });
});

describe('the schema of a shape', () => {
  it('names every property in order, requires all but the optional ones, allows no other', () => {
    // `born_on` stays required because null is a value it can send, while `phone` may be left out.
    // `active` is described as it travels, '0' or '1', although it decodes to a boolean.
    expect(person.schema).toEqual({
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        rating: { type: 'number' },
        active: { type: 'string', enum: ['0', '1'] },
        verified: { type: 'boolean' },
        phone: { type: 'string' },
        born_on: { type: ['string', 'null'] },
      },
      required: ['id', 'name', 'rating', 'active', 'verified', 'born_on'],
      additionalProperties: false,
    });
  });

  it('lets a nullable record be null', () => {
    // `toMatchObject` looks only at the type of `address`; the rest of the schema may change
    // freely.
    expect(withAddress.schema).toMatchObject({
      properties: { address: { type: ['object', 'null'] } },
    });
  });
});
