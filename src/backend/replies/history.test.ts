/*
 * Checks how a reply's movements become list rows: the key a row gets, that reading order and
 * filtering leave it unchanged, and the totals. Most tests share one list of movements, so a
 * change to it shifts the expected keys and sums together.
 */
import { Transactions, type ShownTransactions } from './history';

const keysOf = (rows: ShownTransactions) =>
  Array.from({ length: rows.length }, (_, index) => rows.keyAt(index));

// Repeated ids, the same id as a number and as text, and movements without one.
const MOVEMENTS = [
  { id: 1, type: 'credit', amount: 10 },
  { id: '1', type: 'debit', amount: '4' },
  { type: 'credit', amount: 'x' },
  { id: 2, type: 'Credit', amount: 7 },
  { id: 1, type: 'debit', amount: 1 },
  { id: null, type: 'credit', amount: 5 },
];
/**
 * The number 1 and the text '1' share one count, giving '1', '1#1' and '1#2'; a missing id and a
 * null one share another, which starts at '#0' so that no key is empty.
 */
const KEYS = ['1', '1#1', '#0', '2', '1#2', '#1'];

describe('Transactions', () => {
  it.each([
    ['movements alone', MOVEMENTS],
    [
      'non-objects among them',
      [null, ...MOVEMENTS.slice(0, 3), 'text', 42, [], ...MOVEMENTS.slice(3)],
    ],
  ])('keys each movement once, with %s', (_case, reply) => {
    const transactions = new Transactions(reply);
    expect(keysOf(transactions)).toEqual(KEYS);
    expect(transactions.at(2)).toMatchObject({ key: '#0', type: 'credit', amountText: 'x' });
  });

  it('gives a row the same key whichever row the list reads first', () => {
    const lastFirst = new Transactions(MOVEMENTS);
    // Asking for the last row first works out the keys of rows 0 to 5 in order.
    expect(lastFirst.at(5).key).toBe('#1');
    expect(lastFirst.at(1).key).toBe('1#1');
    expect(keysOf(lastFirst)).toEqual(KEYS);

    // A type reads only its own rows, still keyed as in the whole list.
    const debits = new Transactions(MOVEMENTS).ofType('debit');
    expect(keysOf(debits)).toEqual(['1#1', '1#2']);
    expect(debits.at(1)).toMatchObject({ key: '1#2', amount: 1 });
    expect(keysOf(new Transactions(MOVEMENTS).ofType('credit'))).toEqual(['1', '#0', '#1']);
  });

  it('totals every movement of exactly "credit" or "debit", whatever is shown', () => {
    const transactions = new Transactions(MOVEMENTS);
    expect(transactions.ofType('debit')).toHaveLength(2);
    // Earned is 10 + 0 + 5, as 'x' counts 0 and 'Credit' is left out; spent is 4 + 1.
    expect(transactions).toMatchObject({ earned: 15, spent: 5 });
  });

  it.each([undefined, null, 'history', { 0: { id: 1 } }])('reads %p as no movements', (reply) => {
    expect(new Transactions(reply)).toMatchObject({ length: 0, earned: 0, spent: 0 });
  });
});
