import type { AnimationClock } from '../run/AnimationClock';
import { subtitleParts, Texts } from '../texts/texts';
import { VibrationLogo } from '../run/VibrationLogo';

/** Unknown (null) while the service has not answered: the chip then keeps its room unseen, as idle. */
function StatusChip({ running }: { running: boolean | null }) {
  const known = running !== null;
  return (
    <div
      role={known ? 'status' : undefined}
      aria-hidden={known ? undefined : true}
      className={known ? (running ? 'chip running' : 'chip') : 'chip unknown'}
    >
      <div aria-hidden className="chip-dot" />
      <span className="text chip-word">{running ? Texts.running : Texts.idle}</span>
    </div>
  );
}

export interface HeaderProps {
  /** Null while the service has not answered: the chip shows no word rather than a guess. */
  running: boolean | null;
  version: string | undefined;
  logoShakeController: AnimationClock | null;
}

export function Header({ running, version, logoShakeController }: HeaderProps) {
  const [tagline, versionPart] = subtitleParts(version);
  return (
    <header className="header">
      <VibrationLogo logoShakeController={logoShakeController} />
      <div className="titles">
        <h1 className="text title">{Texts.title}</h1>
        <p className="text subtitle">
          {tagline}
          {versionPart !== null && <span className="subtitle-version">{versionPart}</span>}
        </p>
      </div>
      <StatusChip running={running} />
    </header>
  );
}
