import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { readSessionToken } from '../../foundation/session';
import type { FakeBackend, FakeReply } from '../fakeBackend';
import { BROKEN_TEXT } from './corpus';
import { renderScreen, type RenderScreenOptions } from '../renderScreen';

/** Lets pending store reads, requests and writes run to their end. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => undefined);
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Node = { children?: (Node | string)[] | null } | string | null;

function textsOf(node: Node | Node[], into: string[]): string[] {
  if (node === null) return into;
  if (Array.isArray(node)) {
    node.forEach((child) => textsOf(child, into));
    return into;
  }
  if (typeof node === 'string') {
    into.push(node);
    return into;
  }
  node.children?.forEach((child) => textsOf(child, into));
  return into;
}

/** Every text the screen draws, in tree order. */
export function shownTexts(): string[] {
  return textsOf(screen.toJSON() as Node | Node[], []);
}

/** The screen is still there and draws no value that only a wrong type could give. */
export function expectSoundScreen(landmark: string | RegExp): void {
  expect(screen.toJSON()).not.toBeNull();
  expect(screen.getAllByText(landmark).length).toBeGreaterThan(0);
  const broken = shownTexts().filter((text) => BROKEN_TEXT.test(text));
  expect(broken).toEqual([]);
}

export async function storedUserText(): Promise<string | null> {
  return AsyncStorage.getItem('user');
}

/**
 * The stored record is still one the app can act on: a JSON object whose `id` is a number or
 * a non-empty text. A record the app computed itself (a new balance) must also hold a finite
 * number of coins; one the service sent is kept whole, as sent.
 */
export async function expectSoundRecord(
  options: { computedCoins?: boolean } = {},
): Promise<Record<string, unknown>> {
  const text = await storedUserText();
  expect(text).not.toBeNull();
  const record = JSON.parse(text!) as Record<string, unknown>;
  expect(typeof record).toBe('object');
  expect(Array.isArray(record)).toBe(false);
  const { id, coins } = record;
  expect(
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''),
  ).toBe(true);
  if (options.computedCoins) expect(Number.isFinite(coins)).toBe(true);
  return record;
}

/** Nothing was signed in by a reply that should not have been taken. */
export async function expectSignedOut(): Promise<void> {
  expect(await storedUserText()).toBeNull();
  expect(await readSessionToken()).toBeNull();
}

/** Mounts a screen with a stored record and a reply per endpoint, and lets its load end. */
export async function mountWith(
  Screen: ComponentType<any>,
  route: RenderScreenOptions['route'],
  replies: Record<string, FakeReply>,
  storedUser: RenderScreenOptions['storedUser'] = null,
) {
  const rendered = await renderScreen(Screen, {
    route,
    storedUser,
    backend: (backend) => {
      // the home pop-up stays out of the way
      void AsyncStorage.setItem('hide_telegram_popup', 'true');
      for (const [endpoint, reply] of Object.entries(replies)) backend.reply(endpoint, reply);
    },
  });
  mounted.push(rendered.backend);
  await settle();
  return rendered;
}

const mounted: FakeBackend[] = [];

/** Puts fetch back after each test of a file that mounts with `mountWith`. */
export function restoreAfterEach(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    mounted.splice(0).forEach((backend) => backend.restore());
    jest.useRealTimers();
  });
}
