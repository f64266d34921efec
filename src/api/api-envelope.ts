// The panel's reply envelope ("code", "message", "total", "data"), read leniently.

import { isJsonMap, type JsonMap } from '../records/json';
import { type Codec, intCodec, stringCodec, type ValueConverter } from '../records/panel';

/** The reply envelope; every key read leniently. */
export interface ApiResponse<T> {
  code: number | null;
  message: string | null;
  total: number | null;
  data: T | null;
}

/**
 * Reads an envelope; a key that is missing, null or not convertible leaves its field null. A failed
 * validation carries a generic "message" and the specific texts under "errors": the first of those wins.
 */
export function readApiResponse<T>(map: JsonMap, codec: Codec<T>, converter: ValueConverter): ApiResponse<T> {
  return {
    code: converter.convert(map.code, intCodec),
    message: firstErrorText(map.errors) ?? converter.convert(map.message, stringCodec),
    total: converter.convert(map.total, intCodec),
    data: converter.convert(map.data, codec),
  };
}

/** The first text of an "errors" member: {"field": ["text", …], …} or ["text", …]. */
function firstErrorText(errors: unknown): string | null {
  const lists = Array.isArray(errors) ? [errors] : isJsonMap(errors) ? Object.values(errors) : [];
  for (const list of lists) {
    const texts = Array.isArray(list) ? list : [list];
    const text = texts.find((item): item is string => typeof item === 'string' && item.trim() !== '');
    if (text !== undefined) return text;
  }
  return null;
}

/** For operations whose reply data is not used. */
export const ignoredPayload: Codec<null> = { name: 'void', recordType: () => null, convert: () => null };
