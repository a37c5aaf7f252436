import { admin } from './admin';

/**
 * Fills a fresh database with what the journeys use: tasks of a few kinds (one with a short
 * countdown, so that a journey does not wait a minute) and the gift code WELCOME50.
 */
export async function seedDemo(databaseUrl: string): Promise<void> {
  const tasks = [
    ['Visit our partner site', 'website', 'https://example.com/offer', '6', '100'],
    ['Join the Telegram channel', 'telegram', 'https://t.me/mintaro', '20', '150'],
    ['Watch the launch video', 'youtube', 'https://www.youtube.com/watch?v=mintaro', '30', '200'],
  ];
  for (const [title, type, link, timer, reward] of tasks) {
    await admin(databaseUrl, [
      'tasks',
      'add',
      '--title',
      title!,
      '--type',
      type!,
      '--link',
      link!,
      '--timer',
      timer!,
      '--reward',
      reward!,
      '--description',
      `Earn ${reward} coins`,
    ]);
  }
  await admin(databaseUrl, ['giftcodes', 'add', 'WELCOME50', '--coins', '50', '--limit', '1000']);
}
