// The answer schemas as the serializer reads them. A union of one type with null (every envelope's `data`,
// every nullable field) becomes that type marked nullable: the serializer then tests for null alone,
// where a union makes it validate the whole value against each branch before writing it, on every answer.
// What is written is the same text.

type Schema = Record<string, unknown>;

/** Keywords that make a schema more than one plain type, which `nullable` cannot stand beside. */
const COMBINING = ['anyOf', 'oneOf', 'allOf', 'not', 'if', '$ref', 'const', 'enum'];
/** Keywords whose values are data, not schemas. */
const DATA = new Set(['const', 'enum', 'default', 'examples', 'required']);

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNull = (schema: unknown) => isSchema(schema) && schema.type === 'null';

function isPlainType(schema: unknown): schema is Schema {
  return (
    isSchema(schema) &&
    typeof schema.type === 'string' &&
    schema.type !== 'null' &&
    !COMBINING.some((keyword) => keyword in schema)
  );
}

function rewrite(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rewrite);
  if (!isSchema(value)) return value;
  const copy: Schema = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = DATA.has(key) ? inner : rewrite(inner);
  const branches = copy.anyOf;
  if (!Array.isArray(branches) || branches.length !== 2) return copy;
  const typed = branches.find((branch) => !isNull(branch));
  if (!branches.some(isNull) || !isPlainType(typed)) return copy;
  const { anyOf: _union, ...beside } = copy;
  return { ...beside, ...typed, nullable: true };
}

/** The schema with each union of one plain type and null written as the nullable type. */
export function serializable<T>(schema: T): T {
  return rewrite(schema) as T;
}
