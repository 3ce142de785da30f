import { formatDecimal } from '../../channel/decimal';

/** Two decimals at most, no trailing zeros, a comma for the point: 2.0 → "2", 2.28 → "2,28". */
export const _formatSeconds = formatDecimal;

/** Local hour and minute, two digits each: "07:05". */
export function _formatTime(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
