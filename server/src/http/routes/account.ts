/*
 * Answers two reads for a signed-in user: the account's record and its ledger history. Each
 * handler passes the id in the query through requireUser first and hands only the id that comes
 * back to the database read, so a request it refuses reads neither record nor entries. What is
 * read is then wrapped by success in the shape the route's response schema declares.
 */
import { Type } from 'typebox';
import { entriesOf } from '../../data/repositories/ledger.ts';
import { ENTRY_STATUSES, ENTRY_TYPES } from '../../data/schema.ts';
import { findUserRecord, userRecordSchema } from '../../domain/accounts.ts';
import { isoTime } from '../../domain/clock.ts';
import { sessionEnded } from '../../domain/refusal.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { idQuery, isoTimeText, oneOfTexts, replies, signedIn } from '../schemas.ts';

/**
 * The newest entries the history shows. The app sums earned and spent over the list, so it is
 * set far above what an account gathers in years of use; it only bounds a reply's size.
 */
const HISTORY_LENGTH = 10_000;

const historyEntry = Type.Object({
  id: Type.Integer(),
  type: oneOfTexts(ENTRY_TYPES),
  description: Type.String(),
  amount: Type.Integer({ description: 'coins' }),
  status: oneOfTexts(ENTRY_STATUSES),
  created_at: isoTimeText,
});

export function accountRoutes(api: Api, context: AppContext) {
  api.get(
    '/get_user.php',
    {
      schema: {
        summary: "The user's record, as the app stores it",
        ...signedIn,
        querystring: idQuery('id'),
        response: replies({ user: userRecordSchema }),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.query.id);
      const user = await findUserRecord(context.db, userId);
      // The record is looked up separately from the session check, so it can still turn out
      // missing; the app then gets the ended-session refusal, not a success without a user.
      if (!user) throw sessionEnded();
      return success({ user });
    },
  );

  api.get(
    '/history.php',
    {
      schema: {
        summary: "The user's ledger entries, newest first",
        ...signedIn,
        querystring: idQuery('user_id'),
        response: replies({ history: Type.Array(historyEntry) }),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const entries = await entriesOf(context.db, userId, HISTORY_LENGTH);
      // Entries are copied field by field to match historyEntry, with the stored created_at turned
      // into text. Nothing is sorted here: the order is the one entriesOf returns, and no entries
      // give an empty list.
      return success({
        history: entries.map((entry) => ({
          id: entry.id,
          type: entry.type,
          description: entry.description,
          amount: entry.amount,
          status: entry.status,
          created_at: isoTime(entry.created_at),
        })),
      });
    },
  );
}
