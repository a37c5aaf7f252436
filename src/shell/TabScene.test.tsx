/*
 * Runs the app with the browser's `TabScene` and checks which tabs are inert. Selecting another
 * tab must make the previous one inert without unmounting it, and a screen pushed above the tabs
 * must not affect the selected one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend, replies, type FakeBackend } from '../test/fakeBackend';
import App from './App';

// The browser's variant: jest runs the phone's, where the tab container detaches hidden tabs itself.
jest.mock('./TabScene', () => jest.requireActual('./TabScene.web'));

let backend: FakeBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 1, name: 'Asha', coins: 10 }));
  await AsyncStorage.setItem('hide_telegram_popup', 'true');
  backend = installFakeBackend();
  backend.reply('get_settings.php', replies.success({ settings: {} }));
  backend.reply('get_user.php', replies.success({ user: { id: 1, name: 'Asha', coins: 10 } }));
});
afterEach(() => backend.restore());

/**
 * Queries can leave out elements hidden from accessibility, so this option is needed to reach the
 * content of an unselected tab.
 */
const hidden = { includeHiddenElements: true };
/**
 * The test id carries the route name, not the label: the tab labelled "Promo" is
 * `tab-scene-GiftCode`.
 */
const scene = (tab: string) => screen.getByTestId(`tab-scene-${tab}`, hidden);

it('in a browser makes the tabs that are not selected inert, keeping them mounted', async () => {
  await render(<App />);
  await screen.findByRole('button', { name: 'Task Center' });
  expect(scene('Home').props.inert).toBe(false);

  // Tabs are mounted on first visit by default, so the GiftCode scene is looked up only after this
  // press.
  await fireEvent.press(screen.getByRole('tab', { name: 'Promo' }));
  expect(scene('GiftCode').props.inert).toBe(false);
  expect(scene('Home').props.inert).toBe(true);
  // Finding Home's button among the hidden elements shows that the scene was kept, not rebuilt on
  // return.
  expect(screen.getByRole('button', { name: 'Task Center', ...hidden })).toBeTruthy();

  await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  expect(scene('Home').props.inert).toBe(false);
  expect(scene('GiftCode').props.inert).toBe(true);
});

it('keeps the selected tab live beneath a screen pushed above Main', async () => {
  await render(<App />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Task Center' }));
  // The request shows that Task has really opened. Main's selected tab is still Home, so its scene
  // must not turn inert.
  await waitFor(() => expect(backend.requestsTo('get_tasks.php')).toHaveLength(1));
  expect(scene('Home').props.inert).toBe(false);
});
