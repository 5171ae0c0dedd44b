// A small checker for the schema subset the cloud's bodies use, with the
// messages Fastify's validator gives ("body/ls/3/temp must be number"). It
// runs where Fastify's does not: off the event loop, on the upload's records.
// Like the validator it converts nothing, and drops members an object with
// `additionalProperties: false` does not name.

export interface Schema {
  type?: string | readonly string[];
  enum?: readonly unknown[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  maxProperties?: number;
  required?: readonly string[];
  properties?: Readonly<Record<string, Schema>>;
  additionalProperties?: boolean | Schema;
  items?: Schema;
  anyOf?: readonly Schema[];
}

/**
 * Compiled expressions are kept by their source text and never evicted, so the map grows with the
 * number of distinct patterns in the schemas. No `g` or `y` flag is set, which means `test`
 * carries no position from one value to the next.
 */
const patterns = new Map<string, RegExp>();
const matches = (pattern: string, v: string): boolean => {
  let re = patterns.get(pattern);
  if (!re) patterns.set(pattern, (re = new RegExp(pattern, 'u')));
  return re.test(v);
};

const isType = (v: unknown, t: string): boolean => {
  switch (t) {
    case 'integer':
      return Number.isInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'string':
    case 'boolean':
      return typeof v === t;
    case 'null':
      return v === null;
    case 'array':
      return Array.isArray(v);
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    default:
      return false;
  }
};

/** The first fault of `v` against `s` as a message, or undefined when it passes. */
export function check(s: Schema, v: unknown, path = 'body'): string | undefined {
  if (s.type !== undefined) {
    const types = typeof s.type === 'string' ? [s.type] : s.type;
    // A list of types passes when one fits. The message joins them without spaces:
    // ['string','null'] gives "body/x must be string,null".
    if (!types.some((t) => isType(v, t))) return `${path} must be ${types.join(',')}`;
  }
  // Stops at the first alternative that passes. The alternatives' own messages are discarded, and
  // the keywords beside `anyOf` still apply afterwards.
  if (s.anyOf && !s.anyOf.some((alt) => check(alt, v, path) === undefined)) return `${path} must match a schema in anyOf`;
  if (s.enum && !s.enum.includes(v)) return `${path} must be equal to one of the allowed values`;
  // Size, pattern and range keywords are read only for the matching kind of value, so `maxLength`
  // alone lets a number through. `type` is what rules the other kinds out.
  if (typeof v === 'string') {
    if (s.maxLength !== undefined && v.length > s.maxLength) return `${path} must NOT have more than ${s.maxLength} characters`;
    if (s.minLength !== undefined && v.length < s.minLength) return `${path} must NOT have fewer than ${s.minLength} characters`;
    if (s.pattern !== undefined && !matches(s.pattern, v)) return `${path} must match pattern "${s.pattern}"`;
  } else if (typeof v === 'number') {
    if (s.minimum !== undefined && v < s.minimum) return `${path} must be >= ${s.minimum}`;
    if (s.maximum !== undefined && v > s.maximum) return `${path} must be <= ${s.maximum}`;
  } else if (Array.isArray(v)) {
    // The length is tested before the walk, so an oversized array is refused without visiting its
    // items.
    if (s.maxItems !== undefined && v.length > s.maxItems) return `${path} must NOT have more than ${s.maxItems} items`;
    if (s.minItems !== undefined && v.length < s.minItems) return `${path} must NOT have fewer than ${s.minItems} items`;
    if (s.items)
      for (let i = 0; i < v.length; i++) {
        const fault = check(s.items, v[i], `${path}/${i}`);
        if (fault) return fault;
      }
  } else if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    // Taken once, so deleting members in the loop below does not disturb the iteration. The
    // `maxProperties` count therefore includes members that are dropped later.
    const keys = Object.keys(o);
    if (s.maxProperties !== undefined && keys.length > s.maxProperties) return `${path} must NOT have more than ${s.maxProperties} properties`;
    // A member holding undefined counts as missing, while one holding null counts as present and
    // is left to its own schema.
    for (const r of s.required ?? []) if (o[r] === undefined) return `${path} must have required property '${r}'`;
    for (const k of keys) {
      // A named member goes to its own schema; otherwise `additionalProperties` decides. False
      // deletes the member from the caller's own object, a schema checks it, and true or an absent
      // keyword leaves it as it is.
      const sub = s.properties?.[k];
      if (sub) {
        const fault = check(sub, o[k], `${path}/${k}`);
        if (fault) return fault;
      } else if (s.additionalProperties === false) delete o[k];
      else if (typeof s.additionalProperties === 'object') {
        const fault = check(s.additionalProperties, o[k], `${path}/${k}`);
        if (fault) return fault;
      }
    }
  }
  return undefined;
}
