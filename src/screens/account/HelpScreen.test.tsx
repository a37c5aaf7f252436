/*
 * Renders the help screen through the shared renderScreen helper with openUrl mocked, so no link
 * is really opened. The tests cover the accordion, the contact box with a link that opens and one
 * that fails, and the way back. Entries are looked up by role and question, so one lookup works
 * before and after a press.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';

import { BUILD_SETTINGS } from '../../foundation/config';
import { openUrl } from '../../platform/openUrl';
import { renderScreen } from '../../test/renderScreen';
import { HelpScreen } from './HelpScreen';
import { FAQ_ENTRIES } from './helpTables';

// Jest hoists this above the imports, so the screen is loaded with the mock as well.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn() }));

async function renderHelp() {
  const utils = await renderScreen(HelpScreen, { route: { stack: 'Help' } });
  utils.backend.restore();
  return utils;
}

/** An entry, found by its question alone, open or closed. */
const question = (index: number) => screen.getByRole('button', { name: FAQ_ENTRIES[index].q });

// This clears recorded calls but keeps implementations, which is why each support case sets its
// own.
beforeEach(() => jest.clearAllMocks());

describe('frequently asked questions', () => {
  it('opens at most one entry, and a closed answer is not drawn', async () => {
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    await renderHelp();
    FAQ_ENTRIES.forEach((_, i) => expect(question(i)).toBeCollapsed());
    FAQ_ENTRIES.forEach((entry) => expect(screen.queryByText(entry.a)).toBeNull());

    await fireEvent.press(question(0));
    expect(question(0)).toBeExpanded();
    expect(screen.getByText(/5000 coins/)).toBeTruthy();

    await fireEvent.press(question(2));
    expect(question(0)).toBeCollapsed();
    expect(question(2)).toBeExpanded();
    expect(screen.queryByText(FAQ_ENTRIES[0].a)).toBeNull();
    expect(screen.getByText(FAQ_ENTRIES[2].a)).toBeTruthy();

    // A second press on the open entry leaves none open.
    await fireEvent.press(question(2));
    FAQ_ENTRIES.forEach((entry) => expect(screen.queryByText(entry.a)).toBeNull());
    // Three presses, three calls: opening entry 0, moving to entry 2, closing entry 2.
    expect(configureNext).toHaveBeenCalledTimes(3);
    expect(configureNext).toHaveBeenLastCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    configureNext.mockRestore();
  });
});

describe('support', () => {
  it.each([
    ['opens', undefined],
    ['shows nothing when the link cannot be opened', new Error('no handler')],
  ])('the contact box %s the support chat', async (_case, failure) => {
    // The promise is made inside the implementation, at press time, so a rejection does not exist
    // before the screen's handler can catch it.
    jest
      .mocked(openUrl)
      .mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    await renderHelp();
    expect(screen.getByText(`@${BUILD_SETTINGS.supportHandle} • Fast Reply`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Contact via Telegram/ }));
    expect(openUrl).toHaveBeenCalledWith(BUILD_SETTINGS.supportChatLink);
    // The title is still there in both cases: a rejected link neither breaks nor leaves the
    // screen.
    expect(screen.getByText('Help & Support')).toBeTruthy();
  });

  it('goes back to the screen before', async () => {
    const utils = await renderHelp();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(utils.focusedRoutes()).toEqual(['Main', 'Home']);
  });
});
