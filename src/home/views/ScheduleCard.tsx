import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, type MouseEvent, type ReactNode } from 'react';
import { CARD_COLOR, SCHEDULE_COLOR, white, withOpacity } from '../../theme/colors';
import type { BatteryPreset } from '../BatteryPreset';
import { pendingStart, scheduledTitle, Texts } from '../texts';
import { Hint } from './Hint';
import { RoundIconButton } from './RoundIconButton';
import { useToday } from './useToday';

export interface ScheduleCardProps {
  presets: readonly BatteryPreset[];
  selectedIndex: number;
  scheduledAt: Date | null;
  scheduledIndex: number | null;
  onChoose: () => void;
  onCancel: () => void;
}

/** The preset a pending start will use; an index the screen does not know falls back to the selection. */
export function scheduledLabel(presets: readonly BatteryPreset[], scheduledIndex: number | null, selectedIndex: number) {
  const preset = (scheduledIndex === null ? undefined : presets[scheduledIndex]) ?? presets[selectedIndex];
  return preset?.battery ?? '';
}

const setButtonStyle = {
  flexShrink: 0,
  minWidth: 0,
  ml: 'auto',
  px: '18px',
  py: '9px',
  borderRadius: '999px',
  bgcolor: SCHEDULE_COLOR,
  color: '#000',
  fontSize: 11,
  fontWeight: 900,
  letterSpacing: '0.8px',
  lineHeight: 1.3,
  fontFamily: 'inherit',
  transition: 'background-color 150ms',
  '&:hover': { bgcolor: withOpacity(SCHEDULE_COLOR, 0.88) },
} as const;

const chooseTimeStyle = { mt: '4px', fontSize: 13, fontWeight: 400, lineHeight: 1.3, color: white(0.54) } as const;

const titleStyle = { m: 0, fontSize: 12, fontWeight: 800, letterSpacing: '1.2px', lineHeight: 1.3, color: '#FFFFFF' };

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

/** The card and its clock tile; the text block and the action follow as children. */
function CardFrame({ pending, titled, children }: { pending: boolean; titled: boolean; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-labelledby={titled ? 'schedule-title' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        // On a narrow phone the button goes under the words rather than cutting them.
        flexWrap: 'wrap',
        gap: '14px',
        p: '18px',
        borderRadius: '24px',
        bgcolor: CARD_COLOR,
        border: '1px solid',
        borderColor: pending ? withOpacity(SCHEDULE_COLOR, 0.35) : white(0.07),
        transition: 'border-color 250ms ease',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '15px',
          bgcolor: withOpacity(SCHEDULE_COLOR, 0.1),
          color: SCHEDULE_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ScheduleRoundedIcon />
      </Box>
      {children}
    </Box>
  );
}

export function ScheduleCard({ presets, selectedIndex, scheduledAt, scheduledIndex, onChoose, onCancel }: ScheduleCardProps) {
  const pending = scheduledAt !== null;
  const { track, receive } = useFocusHandOver();
  const today = useToday();
  return (
    <CardFrame pending={pending} titled>
      <Box sx={{ flex: '1 1 0' }}>
        <Typography id="schedule-title" component="h2" sx={titleStyle}>
          {pending ? scheduledTitle(scheduledAt, today) : Texts.scheduleTitle}
        </Typography>
        {pending ? (
          <Typography sx={{ mt: '4px', fontSize: 15, fontWeight: 700, lineHeight: 1.3, color: SCHEDULE_COLOR }}>
            {pendingStart(scheduledAt, scheduledLabel(presets, scheduledIndex, selectedIndex))}
          </Typography>
        ) : (
          <Typography sx={chooseTimeStyle}>
            {Texts.chooseTime}
          </Typography>
        )}
      </Box>
      {pending ? (
        <Hint title={Texts.cancelSchedule}>
          <RoundIconButton
            ref={receive}
            aria-label={Texts.cancelSchedule}
            onClick={(event) => {
              track(event);
              onCancel();
            }}
            sx={{ ml: 'auto', color: white(0.54) }}>
            <CloseRoundedIcon />
          </RoundIconButton>
        </Hint>
      ) : (
        <ButtonBase
          ref={receive}
          onClick={(event) => {
            track(event);
            onChoose();
          }}
          sx={setButtonStyle}
        >
          {Texts.setSchedule}
        </ButtonBase>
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
      <Box aria-hidden sx={{ flex: '1 1 0', visibility: 'hidden' }}>
        <Typography sx={titleStyle}>{Texts.scheduleTitle}</Typography>
        <Typography sx={chooseTimeStyle}>{Texts.chooseTime}</Typography>
      </Box>
      <Box aria-hidden sx={{ ...setButtonStyle, visibility: 'hidden' }}>
        {Texts.setSchedule}
      </Box>
    </CardFrame>
  );
}
