/** JSON schemas of what the app sends. Bad values of the right type pass and are refused later. */

const digits = { type: 'string', pattern: '^[0-9]+$' } as const;

/** An id in a body: the app sends the number it was given, or text of digits. */
export const idValue = { anyOf: [{ type: 'integer' }, digits] } as const;

export const text = { type: 'string' } as const;
export const optionalText = { type: ['string', 'null'] } as const;

/** A query of one id parameter, such as `?user_id=12`. */
export function idQuery(name: string, required = true) {
  return {
    type: 'object',
    properties: { [name]: digits },
    ...(required ? { required: [name] } : {}),
  } as const;
}

export function jsonBody(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required } as const;
}
