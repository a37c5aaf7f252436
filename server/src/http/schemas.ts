import {
  Type,
  type TLiteral,
  type TObject,
  type TOptional,
  type TProperties,
  type TUnion,
} from 'typebox';
import { REFUSAL_CODES } from '../domain/refusal.ts';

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

/**
 * A refused or failed request: the sentence the app shows and, for refusals an app acts on,
 * the machine-readable code.
 */
export const failureReply = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
  code: Type.Optional(oneOfTexts(REFUSAL_CODES)),
});

type SuccessReply<Fields extends TProperties> = TObject<{ status: TLiteral<'success'> } & Fields>;

/** A carried-out request: `status` "success" and the endpoint's own fields. */
export function successReply<Fields extends TProperties>(fields: Fields): SuccessReply<Fields> {
  return Type.Object({ status: Type.Literal('success'), ...fields });
}

/**
 * The replies of an app endpoint: its success body or a refusal, both with HTTP 200, and the
 * same failure envelope for the HTTP errors. Every field the endpoint sends is named here:
 * serialization leaves out the ones that are not.
 */
export function replies<Fields extends TProperties>(
  fields: Fields,
): {
  200: TUnion<[SuccessReply<Fields>, typeof failureReply]>;
  '4xx': typeof failureReply;
  '5xx': typeof failureReply;
} {
  return {
    200: Type.Union([successReply(fields), failureReply]),
    '4xx': failureReply,
    '5xx': failureReply,
  };
}
