/** The pocket screen's count of the pulses given since the first, that one included: "96 impulsi", "1 impulso". */
export function pulseCountText(count: number): string {
  return `${count} ${count === 1 ? 'impulso' : 'impulsi'}`;
}
