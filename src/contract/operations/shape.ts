/**
 * The shape guards of the operations' answers: small checks that compose, each yielding the
 * type it has checked and nothing more. Whatever a caller normalises itself (the items of a
 * list, the nodes of a tree) stays `unknown` here.
 */
import type { Guard } from './define';

/** A guard's type. */
export type Guarded<G> = G extends Guard<infer T> ? T : never;

/** Any data at all: an answer whose data no caller reads. */
export const anything = (_value: unknown): _value is unknown => true;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** A value the guard takes, or none (absent or null). */
export function optional<T>(guard: Guard<T>): Guard<T | null | undefined> {
  return (value): value is T | null | undefined => value === undefined || value === null || guard(value);
}

/** A value the guard takes, or none (absent; null is not taken). */
export function maybe<T>(guard: Guard<T>): Guard<T | undefined> {
  return (value): value is T | undefined => value === undefined || guard(value);
}

/** Either guard's value. */
export function either<A, B>(a: Guard<A>, b: Guard<B>): Guard<A | B> {
  return (value): value is A | B => a(value) || b(value);
}

/** A list whose every element the guard takes. */
export function listOf<T>(guard: Guard<T>): Guard<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(guard);
}

/** A record of values the guard takes, by any key. */
export function recordOf<T>(guard: Guard<T>): Guard<Record<string, T>> {
  return (value): value is Record<string, T> => isRecord(value) && Object.values(value).every(guard);
}

type Members = Record<string, Guard<unknown>>;
type Optional<M extends Members> = {
  [K in keyof M]: undefined extends Guarded<M[K]> ? K : never;
}[keyof M];

/**
 * A record whose named members pass their guards (a member that may be absent has an
 * `optional` guard); other members travel along unchecked.
 */
export type Shape<M extends Members> = { [K in Exclude<keyof M, Optional<M>>]: Guarded<M[K]> } & {
  [K in Optional<M>]?: Guarded<M[K]>;
} & Record<string, unknown>;

export function shape<M extends Members>(members: M): Guard<Shape<M>> {
  return (value): value is Shape<M> =>
    isRecord(value) && Object.entries(members).every(([key, guard]) => guard(value[key]));
}
