import type { RotaConfig } from '../models/rota_config';
import type { BusySet } from './rota_inputs';
import { nextAssignee } from './rota_next_assignee';

const PREVIEW_LENGTH = 3;

/**
 * Who takes the next few turns after `currentAssigneeId`, at most three, members may repeat.
 * Empty unless the rota rotates (roundRobin). A weighted rota is simulated from zero past
 * counts, each preview turn counting for its member.
 */
export function upcomingOrder(busy: BusySet, config: RotaConfig, currentAssigneeId?: string): string[] {
  if (config.mode !== 'roundRobin') return [];
  const counts = new Map<string, number>();
  const order: string[] = [];
  let last = currentAssigneeId;
  while (order.length < PREVIEW_LENGTH) {
    const memberId = nextAssignee(busy, config, last, counts);
    if (memberId === undefined) break;
    order.push(memberId);
    counts.set(memberId, (counts.get(memberId) ?? 0) + 1);
    last = memberId;
  }
  return order;
}
