import type { Envelope } from '@/contract/envelope';

export type { Params } from '@/contract/operations/define';

/** What the request builder hands back to $fetch: an envelope that got through, or what failed. */
export type CallResult =
  | { status: true; data: Envelope; headers?: Record<string, unknown> }
  | { status: number; data: unknown; headers?: Record<string, unknown> };
