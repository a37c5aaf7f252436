/*
 * Exercises the stored user record, its in-memory copy and the pop-up flag on top of AsyncStorage,
 * which is emptied before each test. Some cases put raw text straight under the store's keys to
 * pin down how damaged text is read; the others go through the store's own functions and read the
 * result back. The in-memory copy and the queue of changes belong to the module, so emptying
 * AsyncStorage does not reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readSessionToken, storeSessionToken } from './session';
import { secureStore } from '../platform/secureStore';
import {
  hasStoredUserText,
  latestUser,
  readPopupFlag,
  readUser,
  removeUser,
  setPopupFlag,
  storeUser,
  updateUser,
  type UserRecord,
} from './userStore';

beforeEach(() => AsyncStorage.clear());

describe('the stored user', () => {
  it.each([
    ['nothing', null, { kind: 'missing' }],
    ['an empty text', '', { kind: 'missing' }],
    ['text that is no JSON', '{oops', { kind: 'unreadable' }],
    ['JSON that is no object', '[1]', { kind: 'unreadable' }],
    ['JSON null', 'null', { kind: 'unreadable' }],
    ['a record', '{"id":"7","coins":3}', { kind: 'record', user: { id: '7', coins: 3 } }],
  ])('reads %s', async (_case, text, expected) => {
    if (text !== null) await AsyncStorage.setItem('user', text);
    expect(await readUser()).toEqual(expected);
  });

  it.each([null, undefined, 'text', 5, [1], {}, { id: null }, { id: '' }, { id: {} }])(
    'refuses to store %p, keeping the record it had',
    async (value) => {
      // A good record goes in first, so the last read shows that the refusal came before any
      // write.
      await storeUser({ id: 1, name: 'Asha' });
      await expect(storeUser(value)).rejects.toThrow();
      expect(await readUser()).toEqual({ kind: 'record', user: { id: 1, name: 'Asha' } });
    },
  );

  it('removes the record and the session token together, leaving the pop-up flag', async () => {
    await storeUser({ id: 1 });
    await storeSessionToken('t');
    await setPopupFlag();
    await removeUser();
    expect(await readUser()).toEqual({ kind: 'missing' });
    expect(await readSessionToken()).toBeNull();
    expect(await readPopupFlag()).toBe(true);
  });

  it('is signed out once the record is gone, even when the token cannot be removed', async () => {
    await storeUser({ id: 1 });
    // Only one removal fails; removeUser swallows that rejection, and by then the record has
    // already gone.
    jest.spyOn(secureStore, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await removeUser();
    expect(await readUser()).toEqual({ kind: 'missing' });
  });
});

describe('an update of the stored user', () => {
  const signedIn = { id: 7, coins: 10 };

  it('replaces the record of the account it started from, whatever the new copy holds', async () => {
    await storeUser(signedIn);
    // The account check compares the stored id with the basis, 7 with 7, before the new copy
    // exists. The copy's id '7' need only be usable, so its change of type is let through.
    await updateUser(signedIn, () => ({ id: '7', coins: 20 }));
    expect(await readUser()).toEqual({ kind: 'record', user: { id: '7', coins: 20 } });
  });

  it.each([
    ['after a logout', async () => removeUser()],
    ['after another account signed in', async () => void (await storeUser({ id: 8 }))],
  ])('is refused %s, leaving the store as that left it', async (_case, change) => {
    await storeUser(signedIn);
    await change();
    const before = await readUser();
    // The store now holds nothing, or id 8; neither matches the basis id 7, so updateUser throws
    // before it writes.
    await expect(updateUser(signedIn, () => ({ ...signedIn, coins: 20 }))).rejects.toThrow();
    expect(await readUser()).toEqual(before);
  });

  it('started before a logout cannot land after it', async () => {
    await storeUser(signedIn);
    // Left unawaited so that the removal is queued while the update is still under way. The update
    // finds its record and succeeds, then the removal runs last.
    const update = updateUser(signedIn, () => ({ ...signedIn, coins: 20 }));
    await removeUser();
    await update;
    expect(await readUser()).toEqual({ kind: 'missing' });
  });

  it('works on the record as stored when it runs, so two coin changes both count', async () => {
    await storeUser(signedIn);
    const add = (coins: number) => (current: UserRecord) => ({
      ...current,
      coins: Number(current.coins ?? 0) + coins,
    });
    // Both calls share a basis of 10 coins, but only its id is used. The first writes 60 and the
    // second, reading that, 55; working from the basis, the second would leave 5.
    await Promise.all([updateUser(signedIn, add(50)), updateUser(signedIn, add(-5))]);
    expect(await readUser()).toEqual({ kind: 'record', user: { id: 7, coins: 55 } });
  });
});

describe('the latest record, for a first screen to draw at once', () => {
  it.each([
    ['a record', '{"id":7,"coins":3}', { id: 7, coins: 3 }],
    ['text that is no record', 'not json', null],
    ['nothing', null, null],
  ])('is what start-up found: %s', async (_case, text, expected) => {
    // Emptying AsyncStorage directly leaves id 1 in the in-memory copy, so a null at the end
    // proves that hasStoredUserText replaced it.
    await storeUser({ id: 1 });
    await AsyncStorage.clear();
    if (text !== null) await AsyncStorage.setItem('user', text);
    await hasStoredUserText();
    expect(latestUser()).toEqual(expected);
  });

  it('follows the app’s own writes, updates and sign-out', async () => {
    const stored = await storeUser({ id: 1, coins: 5 });
    expect(latestUser()).toEqual({ id: 1, coins: 5 });
    await updateUser(stored, (current) => ({ ...current, coins: 8 }));
    expect(latestUser()).toEqual({ id: 1, coins: 8 });
    await removeUser();
    expect(latestUser()).toBeNull();
  });
});

describe('the pop-up flag', () => {
  it('reads the flag as set only for the exact text "true"', async () => {
    await AsyncStorage.setItem('hide_telegram_popup', 'TRUE');
    expect(await readPopupFlag()).toBe(false);
  });
});
