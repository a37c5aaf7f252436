/** Well-formed records of each reply, which the hostile tables break one field at a time. */

export const SETTINGS = {
  coin_rate: 100,
  min_withdraw_coins: 5000,
  referral_reward: 50,
  telegram_popup_link: 'https://t.me/mintaro',
  telegram_popup_image: 'https://example.com/popup.png',
  home_banner_link: 'https://example.com/a\nhttps://example.com/b',
  home_banner_image: 'https://example.com/a.png\nhttps://example.com/b.png',
  home_banner_label: 'One\nTwo',
};

/**
 * Tests lean on these values: id 1 gives the row `task-1`, the title is a landmark, and the timer
 * of 3 sets how many seconds the claim test steps through.
 */
export const TASK = {
  id: 1,
  title: 'Visit our site',
  description: 'Open the page',
  reward: 25,
  type: 'website',
  link: 'https://example.com/one',
  timer: 3,
  completed: false,
};

/**
 * There is no `id` here, so the junk copy with a null id still counts as a friend.
 */
export const FRIEND = { name: 'Ravi', joined_at: '23 Dec 2026', reward: 50, this_week: true };
export const STATS = { total_referred: 3, total_earned: 150, referred_users: [FRIEND] };

/**
 * The decoded record carries neither `id` nor `coins`, so breaking those must change nothing in
 * its shape.
 */
export const WITHDRAWAL = {
  id: 3,
  upi_id: 'asha@okaxis',
  amount: 50,
  coins: 5000,
  status: 'pending',
  created_at: '2026-12-23T14:05:00Z',
};

/**
 * A credit of 100, which the totals in the decoder tests are worked out from.
 */
export const ENTRY = {
  id: 1,
  type: 'credit',
  description: 'Task reward: Visit our site',
  amount: 100,
  status: 'completed',
  created_at: '2026-12-23T14:05:00Z',
};

export const LEADER = { id: 1, name: 'Asha', coins: 9000 };
export const BOARD = [
  LEADER,
  { id: 2, name: 'Ravi', coins: 8000 },
  { id: 3, name: 'Meera', coins: 7000 },
];
