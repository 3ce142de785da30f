import { footerText } from '../texts/texts';

/** `durationMin`: the length of the timed run going on, or of the selected preset's while idle; 0 for until STOP. */
export function Footer({ durationMin = 0 }: { durationMin?: number }) {
  return <footer className="text footer">{footerText(durationMin)}</footer>;
}
