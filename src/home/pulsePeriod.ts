const MIN_PERIOD_MS = 250;
const MAX_PERIOD_MS = 3_600_000;

/** The pulse period in whole milliseconds, clamped to what the service can produce. */
export function pulsePeriodMs(intervalSeconds: number): number {
  const period = Math.round(intervalSeconds * 1000);
  if (!Number.isFinite(period)) return MIN_PERIOD_MS;
  return Math.min(MAX_PERIOD_MS, Math.max(MIN_PERIOD_MS, period));
}
