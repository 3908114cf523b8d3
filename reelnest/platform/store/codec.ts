/*
 * Turns typed values into prefixed strings and back. An entry without a known prefix, or with a
 * damaged list, decodes to undefined, just like a missing key.
 */
import type { StoredValue } from './types';

// Both backends keep plain strings, so each value carries its kind as a prefix.
export function encodeValue(v: StoredValue): string {
  switch (v.kind) {
    case 'bool':
      return v.value ? 'b:1' : 'b:0';
    case 'int':
      return `i:${v.value}`;
    case 'double':
      return `d:${v.value}`;
    case 'string':
      return `s:${v.value}`;
    case 'stringList':
      return `l:${JSON.stringify(v.value)}`;
  }
}

export function decodeValue(raw: string | undefined | null): StoredValue | undefined {
  // Two characters are enough: `s:` is a kept empty string, not an absent value.
  if (raw == null || raw.length < 2 || raw[1] !== ':') return undefined;
  // Cuts only the prefix, so colons inside a string survive: `s:a:b` gives `a:b`.
  const body = raw.slice(2);
  switch (raw[0]) {
    case 'b':
      return { kind: 'bool', value: body === '1' };
    case 'i':
      return { kind: 'int', value: Number.parseInt(body, 10) };
    case 'd':
      return { kind: 'double', value: Number(body) };
    case 's':
      return { kind: 'string', value: body };
    case 'l': {
      try {
        const list: unknown = JSON.parse(body);
        // Valid JSON is not enough: `l:[1,2]` parses but is turned away for its non-string items.
        if (Array.isArray(list) && list.every((x) => typeof x === 'string')) {
          return { kind: 'stringList', value: list };
        }
      } catch {
        // damaged entry: treated as absent
      }
      return undefined;
    }
    default:
      return undefined;
  }
}
