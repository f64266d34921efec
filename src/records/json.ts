// JSON value types shared by every reader and writer.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A decoded JSON object whose members have not been checked yet. */
export type JsonMap = { readonly [key: string]: unknown };

/** True for a plain object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is made only of JSON values, else undefined. */
export function toJsonValue(value: unknown): JsonValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const out: JsonValue[] = [];
    for (const element of value) {
      const converted = toJsonValue(element);
      if (converted === undefined) return undefined;
      out.push(converted);
    }
    return out;
  }
  if (isJsonMap(value)) {
    const entries: [string, JsonValue][] = [];
    for (const [key, member] of Object.entries(value)) {
      const converted = toJsonValue(member);
      if (converted === undefined) return undefined;
      entries.push([key, converted]);
    }
    // Built as own members: an assignment would turn a decoded "__proto__" key into the prototype.
    return Object.fromEntries(entries);
  }
  return undefined;
}

/** Drops the entries whose value is null; the others keep their order. */
export function withoutNulls(entries: { [key: string]: JsonValue }): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== null) out[key] = value;
  }
  return out;
}
