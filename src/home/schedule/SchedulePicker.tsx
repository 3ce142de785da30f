import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import TextField from '@mui/material/TextField';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { itIT } from '@mui/x-date-pickers/locales';
import { ThemeProvider } from '@mui/material/styles';
import { accentTheme, PANEL_BACKGROUND } from '../../theme/accentTheme';
import { ACCENT } from '../../theme/colors';
import { DialToolbar } from './DialToolbar';
import type { PickedTime, PickerRequest } from '../homeSnapshot';
import { isRepeat, Repeat, type RepeatName } from '../../channel/names';
import { DialTexts } from '../texts/dialTexts';
import { REPEAT_LABELS } from '../texts/texts';
import { useAnswerOnExit } from '../ui/useAnswerOnExit';
import { panelLayer } from '../ui/panelLayer';

export interface SchedulePickerProps {
  request: PickerRequest;
  /** The time on the dial when confirmed, null when cancelled; called once the dialog has faded out. */
  onClose: (time: PickedTime | null) => void;
}


const italianTexts = itIT.components.MuiLocalizationProvider.defaultProps.localeText;

/** The dial's face, opaque (the panel under Material's 7 % black face): the numbers' own discs are drawn in it. */
const DIAL_FACE = '#141720';

/**
 * No number lies on the selection. The hand to an outer hour runs under the inner number at its angle
 * (13 under 1): each number not selected sits on a disc of the face, which covers the hand there and keeps
 * clear of the selected circle. Between two minutes' numbers the circle would cover one of them (35 at 34):
 * the hand is shorter there and ends in a dot inside the ring.
 */
const dialFace = {
  '& .MuiClock-clock': { backgroundColor: DIAL_FACE },
  '& .MuiClockNumber-root:not(.Mui-selected)': { width: 26, height: 26, margin: '5px', backgroundColor: DIAL_FACE },
  '& .MuiClock-clock:not(:has(.MuiClockNumber-root.Mui-selected)) .MuiClockPointer-root': { height: '62px !important' },
  '& .MuiClock-clock:not(:has(.MuiClockNumber-root.Mui-selected)) .MuiClockPointer-thumb': {
    width: 8,
    height: 8,
    top: -4,
    left: 'calc(50% - 4px)',
    border: 0,
    backgroundColor: ACCENT,
  },
} as const;

// Only the hour and minute matter; a mid-January day has every hour, unlike a day the clocks change.
function onDialDay(hour: number, minute: number): Dayjs {
  return dayjs(new Date(2001, 0, 15, hour, minute, 0, 0));
}

/** The dial that picks the hour and minute of a scheduled start. */
export default function SchedulePicker({ request, onClose }: SchedulePickerProps) {
  const [value, setValue] = useState(() => onDialDay(request.hour, request.minute));
  const [repeat, setRepeat] = useState<RepeatName>(request.repeat ?? Repeat.once);
  const { open, close, onExited } = useAnswerOnExit(onClose);


  return (
    <ThemeProvider theme={accentTheme}>
      <Dialog
        open={open}
        container={panelLayer}
        onClose={() => close(null)}
        slotProps={{
          transition: { onExited },
          paper: {
            'aria-label': DialTexts.pickerTitle,
            // A narrow phone keeps the dial whole: a smaller margin, and the dial's view as wide as what is left.
            sx: { m: '16px', width: 320, maxWidth: 'calc(100% - 32px)', backgroundColor: PANEL_BACKGROUND, backgroundImage: 'none', borderRadius: '28px' },
          },
        }}
      >
        <LocalizationProvider dateAdapter={AdapterDayjs} localeText={italianTexts}>
          <StaticTimePicker
            value={value}
            onChange={(next) => {
              if (next !== null && next.isValid()) setValue(next);
            }}
            ampm={false}
            views={['hours', 'minutes']}
            displayStaticWrapperAs="mobile"
            autoFocus
            slots={{ toolbar: DialToolbar }}
            slotProps={{
              actionBar: { actions: [] },
              layout: {
                sx: { backgroundColor: 'transparent', minWidth: 0, '& .MuiTimeClock-root': { width: '100%', maxWidth: 320 }, ...dialFace },
              },
            }}
          />
        </LocalizationProvider>
        <TextField
          select
          label={DialTexts.repeat}
          value={repeat}
          onChange={(event) => {
            if (isRepeat(event.target.value)) setRepeat(event.target.value);
          }}
          sx={{ mx: '24px', mt: '4px' }}
          slotProps={{ select: { native: true } }}
        >
          {Object.values(Repeat).map((choice) => (
            <option key={choice} value={choice}>
              {REPEAT_LABELS[choice]}
            </option>
          ))}
        </TextField>
        <DialogActions sx={{ px: '16px', pb: '16px' }}>
          <Button onClick={() => close(null)}>{DialTexts.cancel}</Button>
          <Button onClick={() => close({ hour: value.hour(), minute: value.minute(), repeat })}>{DialTexts.confirm}</Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}
