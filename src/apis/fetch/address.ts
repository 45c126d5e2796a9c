import { config } from '@/configs';
import type { ApiEntry } from '@/contract/operations/define';

/**
 * An operation's address: the configuration value its `use_host` names (the main host by
 * default), then "/", then its path; none when the build has no such host.
 */
export function addressOf(entry: ApiEntry): string | undefined {
  const base = config[entry.use_host ?? 'host'];
  return typeof base === 'string' ? `${base}/${entry.path}` : undefined;
}
