import {
  Type,
  type TLiteral,
  type TObject,
  type TOptional,
  type TProperties,
  type TUnion,
} from 'typebox';
import { REFUSAL_CODES, type RefusalCode } from '../domain/refusal.ts';

/**
 * The schemas of what the app sends and what it is sent back. Request schemas check types
 * only: a bad value of the right type passes and is refused later with a message.
 */

const digits = Type.String({ pattern: '^[0-9]+$' });

/** An id in a body: the app sends the number it was given, or text of digits. */
export const idValue = Type.Union([Type.Integer(), digits]);

export const text = Type.String();
export const optionalText = Type.Union([Type.String(), Type.Null()]);

/** A time as ISO 8601 text in UTC with its "Z", such as 2026-12-23T14:05:00Z. */
export const isoTimeText = Type.String({ description: 'ISO 8601 in UTC, with its "Z"' });

/** A query of one id parameter, such as `?user_id=12`. */
export function idQuery<Name extends string>(name: Name) {
  return Type.Object({ [name]: digits } as { [K in Name]: typeof digits });
}

/** A query whose one id parameter may be left out. */
export function optionalIdQuery<Name extends string>(name: Name) {
  return Type.Object({ [name]: Type.Optional(digits) } as {
    [K in Name]: TOptional<typeof digits>;
  });
}

/** Text that is one of a fixed list, serialized as plain text. */
export function oneOfTexts<const Values extends readonly string[]>(values: Values) {
  return Type.Unsafe<Values[number]>({ type: 'string', enum: [...values] });
}

/** What each refusal code means to the app, for the API's description. */
const REFUSAL_CODE_MEANINGS: Record<RefusalCode, string> = {
  session_ended: "the session is missing, ended or another user's: sign in again",
  task_unavailable: 'the task is inactive or gone',
  task_not_ready: "the task's timer has not run out since its start",
  device_seen: 'this device has joined before',
  account_on_hold: 'the account is on hold',
  rate_limited: 'too many attempts; the Retry-After header says how many seconds to wait',
  busy: 'the service is busy; try again in a moment',
};

const failureFields = {
  status: Type.Literal('error'),
  message: Type.String({ description: 'the sentence the app shows' }),
  code: Type.Optional(
    Type.Unsafe<RefusalCode>({
      type: 'string',
      enum: [...REFUSAL_CODES],
      description: `the reason, for the refusals an app acts on: ${REFUSAL_CODES.map(
        (code) => `${code} (${REFUSAL_CODE_MEANINGS[code]})`,
      ).join('; ')}. An unknown code is read as a refusal with its message.`,
    }),
  ),
};

/**
 * A refused or failed request: the sentence the app shows and, for refusals an app acts on,
 * the machine-readable code.
 */
export const failureReply = Type.Object(failureFields);

type FailureReply = typeof failureReply;
type SuccessReply<Fields extends TProperties> = TObject<{ status: TLiteral<'success'> } & Fields>;

/** A carried-out request: `status` "success" and the endpoint's own fields. */
function successReply<Fields extends TProperties>(fields: Fields): SuccessReply<Fields> {
  return Type.Object({ status: Type.Literal('success'), ...fields });
}

/**
 * The replies of an app endpoint: its success body or a refusal, both with HTTP 200, and the
 * same failure envelope for the HTTP errors. Every field the endpoint sends is named here:
 * serialization leaves out the ones that are not.
 */
export function replies<Fields extends TProperties>(
  fields: Fields,
): { 200: TUnion<[SuccessReply<Fields>, FailureReply]>; '4xx': FailureReply; '5xx': FailureReply } {
  return {
    200: Type.Union([successReply(fields), failureReply], {
      description:
        'Carried out (status "success"), or refused for a reason the user should read (status "error")',
    }),
    '4xx': Type.Object(failureFields, {
      description:
        'A request the app never sends: a body that is not JSON or over 16 KiB, a missing field, a field of another type, another method (405)',
    }),
    '5xx': Type.Object(failureFields, {
      description: 'An internal fault ("Internal error"), or the service restarting (503)',
    }),
  };
}

/** The security scheme of the app's API: the session token of google_auth.php. */
export const SESSION_SCHEME = 'session';

type SecurityRequirement = Record<string, string[]>;

/** An endpoint that needs the session token of the user it names. */
export const signedIn: { security: SecurityRequirement[] } = {
  security: [{ [SESSION_SCHEME]: [] }],
};
/** An endpoint that needs the token only when it names a user. */
export const signedInWhenNamed: { security: SecurityRequirement[] } = {
  security: [{}, { [SESSION_SCHEME]: [] }],
};
