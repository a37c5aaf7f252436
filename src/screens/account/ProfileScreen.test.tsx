/*
 * Renders the profile screen over a stored user supplied by each test, and checks what it makes of
 * missing, empty and broken data. An object stands for a record, a string for raw stored text and
 * null for no record. The record arrives after the first render, so the tests wait with a findBy
 * query before they use getBy.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { ProfileScreen } from './ProfileScreen';

/**
 * The default normalizer trims both ends; with that off, the trailing space in `Referral Code: `
 * counts in the comparison.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false }) };

async function renderProfile(storedUser: Record<string, unknown> | string | null) {
  const utils = await renderScreen(ProfileScreen, { route: { stack: 'Profile' }, storedUser });
  utils.backend.restore();
  return utils;
}

describe('profile', () => {
  // An empty and a missing phone lead to the same words, while a missing code leaves its row with
  // the label alone.
  it.each([
    ['an empty phone and no referral code', '', undefined, 'Not Provided', 'Referral Code: '],
    ['no phone at all', undefined, 'K7M2QX9P', 'Not Provided', 'Referral Code: K7M2QX9P'],
    ['a phone', '+91 98765 43210', 'K7M2QX9P', '+91 98765 43210', 'Referral Code: K7M2QX9P'],
  ])('with %s shows the right detail rows', async (_case, phone, code, phoneLine, codeLine) => {
    await renderProfile({ id: 7, name: 'Asha Rao', email: 'a@x.in', phone, referral_code: code });
    expect(await screen.findByText('Account Details')).toBeTruthy();
    expect(screen.getByText(phoneLine)).toBeTruthy();
    expect(screen.getByText(codeLine, exactly)).toBeTruthy();
  });

  it('writes the avatar letter in upper case and the name as it is', async () => {
    await renderProfile({ id: 7, name: 'asha rao', email: 'asha@example.com' });
    expect(await screen.findByText('A')).toBeTruthy();
    expect(screen.getByText('asha rao')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
  });

  it('draws no avatar letter for a record without a name', async () => {
    await renderProfile({ id: 7, email: 'asha@example.com' });
    expect(await screen.findByText('asha@example.com')).toBeTruthy();
    // Checked only after the email has appeared, so the absence is that of a loaded card and not
    // of the spinner.
    expect(screen.queryByText('?')).toBeNull();
  });

  it.each([
    ['no record', null],
    ['a text that is not JSON', '{broken'],
  ])('with %s shows only the busy indicator', async (_case, storedUser) => {
    await renderProfile(storedUser);
    // Time for the store read (and the tab view's own settle timer) to have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('profile-busy')).toBeTruthy();
    expect(screen.queryByText('My Profile')).toBeNull();
    // The spinner replaces the header too, so there is no Back button in this state.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('goes back to the screen before', async () => {
    const utils = await renderProfile({ id: 7, name: 'Asha' });
    // The button exists only once the record has loaded, so it is awaited.
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(utils.focusedRoutes()).toEqual(['Main', 'Home']);
  });
});
