/*
 * Builds the starting data of the local demo in two steps. The first, seedDemo, writes the
 * constant lists below in one transaction and returns true only when it did so; the demo's start
 * then calls fileDemoPushTokens, which reads back the committed accounts. The later seeds build on
 * these rows: the history needs at least ten users and one task, and the payout desk finds its
 * users by email.
 */
import type { Db } from '../data/database.ts';
import { insertGiftCode } from '../data/repositories/giftCodes.ts';
import { fileDeviceToken } from '../data/repositories/pushTokens.ts';
import { storeSetting } from '../data/repositories/settings.ts';
import { insertTask, type TaskRow } from '../data/repositories/tasks.ts';
import { countUsers, insertUserIfNew } from '../data/repositories/users.ts';
import { newReferralCode } from '../domain/accounts.ts';
import { countNewUser } from '../domain/businessTotals.ts';
import { DAY_MS, type Clock } from '../domain/clock.ts';
import { DEFAULT_SETTINGS, SETTING_KEYS } from '../domain/settings.ts';
import { credit } from '../domain/wallet.ts';

/**
 * The history seed multiplies `timer` by 1000 before it claims, so it is in seconds. `created_at`
 * is added at insertion, the same moment for every task.
 */
const TASKS: Pick<TaskRow, 'title' | 'description' | 'reward' | 'type' | 'link' | 'timer'>[] = [
  {
    title: 'Visit the Mintaro blog',
    description: 'Read this week’s saving tips',
    reward: 50,
    type: 'website',
    link: 'https://example.com/blog',
    timer: 5,
  },
  {
    title: 'Explore our partner store',
    description: 'Browse the festive deals',
    reward: 80,
    type: 'website',
    link: 'https://example.com/store',
    timer: 8,
  },
  {
    title: 'Check the offer wall',
    description: 'See today’s top offers',
    reward: 40,
    type: 'website',
    link: 'https://example.com/offers',
    timer: 5,
  },
  {
    title: 'Join our Telegram channel',
    description: 'Promo codes are posted there first',
    reward: 100,
    type: 'telegram',
    link: 'https://t.me/telegram',
    timer: 10,
  },
  {
    title: 'Join the community group',
    description: 'Say hello to other earners',
    reward: 60,
    type: 'telegram',
    link: 'https://t.me/telegram',
    timer: 6,
  },
  {
    title: 'Watch the welcome video',
    description: 'Two minutes on how Mintaro works',
    reward: 120,
    type: 'youtube',
    link: 'https://www.youtube.com/',
    timer: 15,
  },
  {
    title: 'Subscribe to our channel',
    description: 'New task alerts every week',
    reward: 90,
    type: 'youtube',
    link: 'https://www.youtube.com/',
    timer: 10,
  },
  {
    title: 'Follow us on Instagram',
    description: 'Winners are announced there',
    reward: 70,
    type: 'instagram',
    link: 'https://www.instagram.com/',
    timer: 8,
  },
  {
    title: 'Like our latest reel',
    description: 'Open the reel and tap like',
    reward: 30,
    type: 'instagram',
    link: 'https://www.instagram.com/',
    timer: 5,
  },
  {
    title: 'Follow us on Twitter',
    description: 'Get news as it happens',
    reward: 70,
    type: 'twitter',
    link: 'https://twitter.com/',
    timer: 8,
  },
  {
    title: 'Repost the giveaway',
    description: 'Share the post with your followers',
    reward: 110,
    type: 'twitter',
    link: 'https://twitter.com/',
    timer: 12,
  },
  {
    title: 'Rate us five stars',
    description: 'Tell others what you think',
    reward: 150,
    type: 'website',
    link: 'https://example.com/rate',
    timer: 20,
  },
];

/**
 * `expiresInDays` counts from the moment of seeding: null stores no expiry, and -1 gives a code
 * that expired a day before. WELCOME50 is also named in the history seed, which ignores a failed
 * redemption, and in the demo's start message, so a rename has to reach both.
 */
const GIFT_CODES: { code: string; coins: number; maxUses: number; expiresInDays: number | null }[] =
  [
    { code: 'WELCOME50', coins: 50, maxUses: 1000, expiresInDays: null },
    { code: 'DIWALI100', coins: 100, maxUses: 500, expiresInDays: 30 },
    { code: 'LUCKY500', coins: 500, maxUses: 1, expiresInDays: null },
    { code: 'OLDCODE', coins: 25, maxUses: 100, expiresInDays: -1 },
  ];

/**
 * The position in this list sets both join date and balance, and the lower-cased first name
 * becomes the email, so first names must differ. A 31st name (index 30) would join now and be
 * credited a day in the future.
 */
const PEOPLE = [
  'Aarav Sharma',
  'Priya Patel',
  'Rohan Gupta',
  'Ananya Iyer',
  'Vikram Singh',
  'Sneha Reddy',
  'Arjun Nair',
  'Kavya Menon',
  'Rahul Verma',
  'Isha Kapoor',
  'Aditya Joshi',
  'Meera Pillai',
  'Karan Malhotra',
  'Diya Bose',
  'Siddharth Rao',
  'Pooja Desai',
  'Nikhil Kulkarni',
  'Riya Chatterjee',
  'Amit Yadav',
  'Neha Saxena',
  'Varun Mehta',
  'Tanvi Shah',
  'Manish Tiwari',
  'Shreya Ghosh',
  'Harsh Agarwal',
  'Lakshmi Krishnan',
  'Deepak Mishra',
  'Aisha Khan',
  'Suresh Babu',
  'Divya Jain',
];

/** Fills an empty database with a dozen tasks, some gift codes, thirty ranked users and the settings. */
export async function seedDemo(db: Db, clock: Clock): Promise<boolean> {
  if ((await countUsers(db)) > 0) return false;
  const now = clock();
  // All or nothing: a failure part way leaves no users behind, so the next start seeds again.
  // Every call inside must take `trx`; on the SQLite file a write through `db` would wait for the
  // writing connection that this transaction holds, and never finish.
  await db.transaction().execute(async (trx) => {
    for (const key of SETTING_KEYS) await storeSetting(trx, key, String(DEFAULT_SETTINGS[key]));
    for (const task of TASKS) await insertTask(trx, { ...task, created_at: now });
    for (const gift of GIFT_CODES) {
      await insertGiftCode(trx, {
        code: gift.code,
        coins: gift.coins,
        max_uses: gift.maxUses,
        expires_at: gift.expiresInDays === null ? null : now + gift.expiresInDays * DAY_MS,
        created_at: now,
      });
    }
    for (const [index, name] of PEOPLE.entries()) {
      const email = `${name.split(' ')[0]!.toLowerCase()}@demo.mintaro.test`;
      // Two days apart, the last of them two days ago: the dashboard's month has new users.
      const joined = now - (60 - 2 * index) * DAY_MS;
      const id = await insertUserIfNew(trx, {
        // The development sign-in's subject, so each of them can be signed in as.
        google_sub: `dev:${email}`,
        email,
        name,
        referral_code: newReferralCode(),
        created_at: joined,
        last_sign_in_at: joined,
      });
      // Without an id there is no account to credit; throwing undoes the whole seed.
      if (id === undefined) throw new Error(`Could not seed ${email}`);
      await countNewUser(trx, joined);
      // Strictly falling, so no two users tie: index 0 gets 25000, index 3 gets 25000 - 2250 + 360
      // = 23110, index 4 gets 22000 and index 29 gets 3370. The small addition only makes the
      // steps uneven, 630 or 1110.
      const coins = 25_000 - index * 750 + (index % 4) * 120;
      await credit(trx, id, coins, {
        kind: 'task',
        description: 'Task rewards',
        at: joined + DAY_MS,
      });
    }
  });
  return true;
}

/**
 * A push token for every seeded account, on a phone of its own, so that the demo's pushes (a
 * broadcast, an approved withdrawal) reach its stand-in of the push service.
 */
export async function fileDemoPushTokens(db: Db, at: number): Promise<void> {
  const users = await db.selectFrom('users').select('id').execute();
  for (const { id } of users) {
    // The device name is the same for everyone, so the id is what keeps the tokens apart: user 7
    // gets ExponentPushToken[demo-7].
    await fileDeviceToken(db, id, 'demo-phone', `ExponentPushToken[demo-${id}]`, at);
  }
}
