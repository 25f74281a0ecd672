// Query strings: the usual key=value form, or a whole query that is the
// percent-encoded JSON text of an object (the "JSON query" GETs).
import { parse } from 'node:querystring';

export function parseQueryString(text: string): Record<string, unknown> {
  if (text.startsWith('%7B') || text.startsWith('%7b') || text.startsWith('{')) {
    try {
      const value: unknown = JSON.parse(decodeURIComponent(text));
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // Not JSON after all: read it as key=value pairs below.
    }
  }
  return { ...parse(text) };
}
