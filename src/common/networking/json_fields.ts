import type { JsonObject } from './http_client';

/** A JSON field of a type its model does not accept. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A text field: a string, or null when missing or null. */
export function readString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" is a ${describe(value)}, not a string`);
  return value;
}

/** A list of objects, each decoded in order; null when missing or null. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  decode: (item: JsonObject) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" is a ${describe(value)}, not an array`);
  return value.map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new JsonTypeError(
        `"${key}"[${index}] is ${item === null ? 'null' : `a ${describe(item)}`}, not an object`,
      );
    }
    return decode(item as JsonObject);
  });
}
