/** Two decimals at most, no trailing zeros, a comma for the point: 2.0 → "2", 2.28 → "2,28". */
export function formatDecimal(value: number): string {
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '').replace('.', ',');
}
