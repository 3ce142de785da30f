import { footerText } from '../texts/texts';

/** `durationMin`: the length of the timed run going on, 0 when none (the run lasts until STOP). */
export function Footer({ durationMin = 0 }: { durationMin?: number }) {
  return <footer className="text footer">{footerText(durationMin)}</footer>;
}
