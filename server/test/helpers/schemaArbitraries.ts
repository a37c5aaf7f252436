import * as fc from 'fast-check';

/** The part of JSON Schema the route schemas use. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  pattern?: string;
  $ref?: string;
}

/** Values worth trying for a property of this name, beside the generated ones. */
export type Hints = Record<string, readonly unknown[]>;

/** Text as people type it, and any UTF-16 at all (controls, lone surrogates). */
const anyText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
const anyInteger = fc.oneof(
  fc.integer({ min: -10, max: 100_000 }),
  fc.constantFrom(0, 2 ** 31, Number.MAX_SAFE_INTEGER, 2 ** 60),
);

function ofType(type: string, schema: JsonSchema): fc.Arbitrary<unknown> {
  switch (type) {
    case 'string':
      return schema.pattern ? fc.stringMatching(new RegExp(schema.pattern)) : anyText;
    case 'integer':
      return anyInteger;
    case 'number':
      return fc.oneof(anyInteger, fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valueOf(schema.items ?? {}, {}), { maxLength: 3 });
    case 'object':
      return objectOf(schema, {});
    default:
      throw new Error(`No generator for type ${type}`);
  }
}

/** Values that the schema accepts, the hinted ones among them. */
export function valueOf(schema: JsonSchema, hints: Hints, name?: string): fc.Arbitrary<unknown> {
  const generated = (): fc.Arbitrary<unknown> => {
    if (schema.const !== undefined) return fc.constant(schema.const);
    if (schema.enum) return fc.constantFrom(...schema.enum);
    if (schema.anyOf) return fc.oneof(...schema.anyOf.map((branch) => valueOf(branch, {})));
    if (schema.type === undefined) return fc.jsonValue();
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (types[0] === 'object') return objectOf(schema, hints);
    return fc.oneof(...types.map((type) => ofType(type, schema)));
  };
  const hinted = name === undefined ? undefined : hints[name];
  if (!hinted) return generated();
  return fc.oneof({ arbitrary: fc.constantFrom(...hinted), weight: 4 }, generated());
}

/** Objects with every required property and some of the others. */
export function objectOf(schema: JsonSchema, hints: Hints): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const record = Object.fromEntries(
    Object.entries(properties).map(([name, property]) => [name, valueOf(property, hints, name)]),
  );
  return fc.record(record, { requiredKeys: schema.required ?? [] }) as fc.Arbitrary<
    Record<string, unknown>
  >;
}

/** A JSON value of another kind than the schema's, most of the time one it refuses. */
export const foreignValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.boolean(),
  fc.double(),
  anyText,
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);
