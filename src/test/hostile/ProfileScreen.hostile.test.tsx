/*
 * Draws the profile from a stored record with one field broken at a time; no endpoint is scripted,
 * so the bad value comes from storage, while id and coins are not among the fields broken.
 */
import { ProfileScreen } from '../../screens/account/ProfileScreen';
import { everyFieldBroken } from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach } from './harness';

const USER = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '+91 98765 43210',
  coins: 100,
  referral_code: 'ASHA2345',
};

restoreAfterEach();

describe('profile with a record the service sent broken', () => {
  it.each(everyFieldBroken(USER, ['name', 'email', 'phone', 'referral_code']))(
    '%s: drawn without a broken value',
    async (_, user) => {
      await mountWith(ProfileScreen, { stack: 'Profile' }, {}, user);
      expectSoundScreen('Account Details');
    },
  );
});
