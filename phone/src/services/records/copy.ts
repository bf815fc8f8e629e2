import { isProxy, toRaw } from 'vue';

/**
 * A deep copy of shared records. `structuredClone` throws on a Vue proxy and `toRaw` only unwraps the
 * outer one, while lists built from reactive lists (a filtered pool, say) are plain arrays holding
 * proxies; so every level is unwrapped before cloning.
 */
export function deepCopy<T>(value: T): T {
  return structuredClone(unwrap(value, new Map())) as T;
}

function unwrap(value: unknown, seen: Map<object, unknown>): unknown {
  const raw: unknown = isProxy(value) ? toRaw(value) : value;
  if (typeof raw !== 'object' || raw === null) return raw;
  const known = seen.get(raw);
  if (known !== undefined) return known;
  if (Array.isArray(raw)) {
    const copy: unknown[] = [];
    seen.set(raw, copy);
    for (const item of raw) copy.push(unwrap(item, seen));
    return copy;
  }
  if (Object.getPrototypeOf(raw) !== Object.prototype && Object.getPrototypeOf(raw) !== null) return raw;
  const copy: Record<string, unknown> = {};
  seen.set(raw, copy);
  for (const [key, item] of Object.entries(raw)) copy[key] = unwrap(item, seen);
  return copy;
}
