import { MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS } from '../../channel/names';

const MIN_PERIOD_MS = MIN_INTERVAL_SECONDS * 1000;
const MAX_PERIOD_MS = MAX_INTERVAL_SECONDS * 1000;

/** The pulse period in whole milliseconds, clamped to what the service can produce. */
export function pulsePeriodMs(intervalSeconds: number): number {
  const period = Math.round(intervalSeconds * 1000);
  if (!Number.isFinite(period)) return MIN_PERIOD_MS;
  return Math.min(MAX_PERIOD_MS, Math.max(MIN_PERIOD_MS, period));
}
