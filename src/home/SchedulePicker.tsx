import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { itIT } from '@mui/x-date-pickers/locales';
import { ThemeProvider } from '@mui/material/styles';
import { accentTheme, PANEL_BACKGROUND } from '../theme/accentTheme';
import { ACCENT, white } from '../theme/colors';
import type { PickedTime, PickerRequest } from './homeSnapshot';
import { Texts } from './texts';
import { useAnswerOnExit } from './useAnswerOnExit';
import { panelLayer } from './views/panelLayer';

export interface SchedulePickerProps {
  request: PickerRequest;
  /** The time on the dial when confirmed, null when cancelled; called once the dialog has faded out. */
  onClose: (time: PickedTime | null) => void;
}


const italianTexts = itIT.components.MuiLocalizationProvider.defaultProps.localeText;

// Only the hour and minute matter; a mid-January day has every hour, unlike a day the clocks change.
function onDialDay(hour: number, minute: number): Dayjs {
  return dayjs(new Date(2001, 0, 15, hour, minute, 0, 0));
}

/** The dial that picks the hour and minute of a scheduled start. */
export default function SchedulePicker({ request, onClose }: SchedulePickerProps) {
  const [value, setValue] = useState(() => onDialDay(request.hour, request.minute));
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
            'aria-label': Texts.pickerTitle,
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
            localeText={{ toolbarTitle: Texts.pickerTitle }}
            slotProps={{
              // The part the dial is setting stands out, as on the phone's own clock.
              toolbar: {
                sx: {
                  '& .MuiPickersToolbarText-root': { color: white(0.45) },
                  '& .MuiPickersToolbarText-root[data-selected]': { color: ACCENT },
                },
              },
              actionBar: { actions: [] },
              layout: {
                sx: { backgroundColor: 'transparent', minWidth: 0, '& .MuiTimeClock-root': { width: '100%', maxWidth: 320 } },
              },
            }}
          />
        </LocalizationProvider>
        <DialogActions sx={{ px: '16px', pb: '16px' }}>
          <Button onClick={() => close(null)}>{Texts.cancel}</Button>
          <Button onClick={() => close({ hour: value.hour(), minute: value.minute() })}>{Texts.confirm}</Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}
