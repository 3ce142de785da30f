import { useCallback, useRef, type MouseEvent, type ReactNode } from 'react';
import type { RepeatName } from '../../channel/names';
import type { BatteryPreset } from '../presets/BatteryPreset';
import { pendingStart, scheduledTitle, pendingStartsIn, Texts } from '../texts/texts';
import { Hint } from '../ui/Hint';
import { Icon } from '../ui/Icon';
import { Press, RoundIconButton } from '../ui/Press';
import { useMinutesToStart } from './useMinutesToStart';
import { useToday } from './useToday';

export interface ScheduleCardProps {
  presets: readonly BatteryPreset[];
  selectedIndex: number;
  scheduledAt: Date | null;
  scheduledIndex: number | null;
  scheduledRepeat: RepeatName;
  /** The time zone the card is drawn in; a change reads the day again. */
  zone: string;
  onChoose: () => void;
  onCancel: () => void;
}

/** The preset a pending start will use; an index the screen does not know falls back to the selection. */
export function scheduledLabel(presets: readonly BatteryPreset[], scheduledIndex: number | null, selectedIndex: number) {
  const preset = (scheduledIndex === null ? undefined : presets[scheduledIndex]) ?? presets[selectedIndex];
  return preset?.battery ?? '';
}

/**
 * The card's one action is replaced by the other when the pending start changes; focus that was on the
 * old one moves to the new one instead of falling back to the page.
 */
function useFocusHandOver() {
  const handOver = useRef(false);
  const track = (event: MouseEvent<HTMLElement>) => {
    handOver.current = document.activeElement === event.currentTarget;
  };
  const receive = useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const focusIsLost = document.activeElement === null || document.activeElement === document.body;
    if (handOver.current && focusIsLost) element.focus();
    handOver.current = false;
  }, []);
  return { track, receive };
}

/** "AVVIO PROGRAMMATO · OGNI GIORNO" with its mark kept whole, on a line of its own where the two do not fit. */
function MarkedTitle({ title }: { title: string }) {
  const [head, mark] = title.split(' · ');
  if (mark === undefined) return title;
  return (
    <>
      {head} <span className="card-mark">· {mark}</span>
    </>
  );
}

/** The card and its clock tile; the text block and the action follow as children. */
function CardFrame({ pending, titled, children }: { pending: boolean; titled: boolean; children: ReactNode }) {
  return (
    <section aria-labelledby={titled ? 'schedule-title' : undefined} className={pending ? 'card pending' : 'card'}>
      <div aria-hidden className="card-clock">
        <Icon name="schedule" />
      </div>
      {children}
    </section>
  );
}

export function ScheduleCard(props: ScheduleCardProps) {
  const { presets, selectedIndex, scheduledAt, scheduledIndex, scheduledRepeat, zone, onChoose, onCancel } = props;
  const pending = scheduledAt !== null;
  const { track, receive } = useFocusHandOver();
  const today = useToday(zone);
  const minutesToStart = useMinutesToStart(scheduledAt);
  return (
    <CardFrame pending={pending} titled>
      <div className="card-words">
        <h2 id="schedule-title" className="text card-title">
          {pending ? <MarkedTitle title={scheduledTitle(scheduledAt, today, scheduledRepeat)} /> : Texts.scheduleTitle}
        </h2>
        {pending ? (
          <p className="text card-when">
            <span>{pendingStart(scheduledAt, scheduledLabel(presets, scheduledIndex, selectedIndex))}</span>
            {minutesToStart !== null && (
              <>
                {' '}
                <span className="card-in">{pendingStartsIn(minutesToStart)}</span>
              </>
            )}
          </p>
        ) : (
          <p className="text card-choose">{Texts.chooseTime}</p>
        )}
      </div>
      {pending ? (
        <Hint title={Texts.cancelSchedule}>
          <RoundIconButton
            ref={receive}
            aria-label={Texts.cancelSchedule}
            onClick={(event) => {
              track(event);
              onCancel();
            }}
            className="card-cancel"
          >
            <Icon name="close" />
          </RoundIconButton>
        </Hint>
      ) : (
        <Press
          ref={receive}
          onClick={(event) => {
            track(event);
            onChoose();
          }}
          className="set-button"
        >
          {Texts.setSchedule}
        </Press>
      )}
    </CardFrame>
  );
}

/**
 * The card with its clock and no text or action, until the service has answered. The words and the button
 * of a card with nothing pending keep their room unseen, so that a narrow phone wraps it the same way.
 */
export function WaitingScheduleCard() {
  return (
    <CardFrame pending={false} titled={false}>
      <div aria-hidden className="card-words unseen">
        <p className="text card-title">{Texts.scheduleTitle}</p>
        <p className="text card-choose">{Texts.chooseTime}</p>
      </div>
      <div aria-hidden className="set-button unseen">
        {Texts.setSchedule}
      </div>
    </CardFrame>
  );
}
