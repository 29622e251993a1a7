import { contentEquals } from '../models/content_equals';
import { activeWeekdays, type RotaConfig } from '../models/rota_config';

/**
 * Whether edited settings need a fresh pending turn: a new rota, another cadence or mode,
 * other active weekdays (weekly rotas only), or another queue or queue order. Weights and
 * the proof policy never do.
 */
export function scheduleChanged(oldConfig: RotaConfig | undefined, newConfig: RotaConfig): boolean {
  if (oldConfig === undefined) return true;
  if (oldConfig.cadence !== newConfig.cadence || oldConfig.mode !== newConfig.mode) return true;
  // Active weekdays come sorted, so list equality compares them as sets.
  if (
    newConfig.cadence === 'weekly' &&
    !contentEquals(activeWeekdays(oldConfig), activeWeekdays(newConfig))
  ) {
    return true;
  }
  return !contentEquals(oldConfig.queue, newConfig.queue);
}
