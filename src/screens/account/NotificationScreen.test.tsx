/*
 * Checks the notices screen against the built-in table, then the mapping from type to icon, then
 * the way back. The screen tests go through renderNotices; the icon cases call getIcon directly
 * and render nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { NotificationScreen } from './NotificationScreen';
import { getIcon } from './notificationTables';

async function renderNotices() {
  const utils = await renderScreen(NotificationScreen, { route: { stack: 'Notification' } });
  utils.backend.restore();
  return utils;
}

describe('notices', () => {
  it('marks only the first, unread notice with a dot and dims the two read ones', async () => {
    await renderNotices();
    // The anchored pattern takes a single digit, so `notice-icon-1` does not match, and neither
    // would a card with id 10. The comparison also fixes the order of the cards.
    expect(screen.getAllByTestId(/^notice-\d$/).map((card) => card.props.testID)).toEqual([
      'notice-1',
      'notice-2',
      'notice-3',
    ]);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(within(screen.getByTestId('notice-1')).getByTestId('unread-dot')).toBeTruthy();
    expect(screen.getByTestId('notice-1')).not.toHaveStyle({ opacity: 0.8 });
    expect(screen.getByTestId('notice-2')).toHaveStyle({ opacity: 0.8 });
    expect(screen.getByTestId('notice-3')).toHaveStyle({ opacity: 0.8 });
    expect(screen.getByText('Just now')).toBeTruthy();
  });

  // The last two types are not in the table. `toString` would find an inherited method on a plain
  // object, whereas a Map lookup finds nothing and falls back.
  it.each([
    ['reward', 'gift', '#10B981', '#D1FAE5'],
    ['system', 'notifications', '#3B82F6', '#DBEAFE'],
    ['withdrawal', 'wallet', '#F59E0B', '#FEF3C7'],
    ['promo', 'alert-circle', '#6B7280', '#F3F4F6'],
    ['toString', 'alert-circle', '#6B7280', '#F3F4F6'],
  ])('type %s draws %s', (type, glyph, color, ground) => {
    expect(getIcon(type)).toEqual({ glyph, color, ground });
  });

  it('goes back to the screen before', async () => {
    const utils = await renderNotices();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(utils.focusedRoutes()).toEqual(['Main', 'Home']);
  });
});
