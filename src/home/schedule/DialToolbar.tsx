import dayjs from 'dayjs';
import { styled } from '@mui/material/styles';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { PickersToolbar, PickersToolbarButton, PickersToolbarText } from '@mui/x-date-pickers/internals';
import { ACCENT, white } from '../../theme/colors';
import { dialPartLabel, Texts } from '../texts/texts';

export interface DialToolbarProps {
  /** The picker's id for the title, which labels its view. */
  titleId?: string;
  hidden?: boolean;
  className?: string;
}

// The part the dial is setting stands out, as on the phone's own clock.
const Toolbar = styled(PickersToolbar)({
  '& .MuiPickersToolbarText-root': { color: white(0.45) },
  '& .MuiPickersToolbarText-root[data-selected]': { color: ACCENT },
});

const Separator = styled(PickersToolbarText)({ outline: 0, margin: '0 4px 0 2px', cursor: 'default' });

/**
 * The time above the dial, hours and minutes each a button to its own view. Material names those buttons
 * by their digits alone ("01"), which a screen reader reads out without saying which is which.
 */
export function DialToolbar({ titleId, hidden, className }: DialToolbarProps) {
  const { value, view, setView } = usePickerContext();
  const shown = dayjs.isDayjs(value) && value.isValid() ? value : null;
  const hours = shown?.format('HH') ?? '--';
  const minutes = shown?.format('mm') ?? '--';
  return (
    <Toolbar toolbarTitle={Texts.pickerTitle} landscapeDirection="row" {...{ titleId, hidden, className }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-end' }}>
        <PickersToolbarButton
          tabIndex={-1}
          variant="h3"
          aria-label={dialPartLabel('hours', hours)}
          onClick={() => setView('hours')}
          selected={view === 'hours'}
          value={hours}
        />
        <Separator tabIndex={-1} value=":" variant="h3" selected={false} />
        <PickersToolbarButton
          tabIndex={-1}
          variant="h3"
          aria-label={dialPartLabel('minutes', minutes)}
          onClick={() => setView('minutes')}
          selected={view === 'minutes'}
          value={minutes}
        />
      </div>
    </Toolbar>
  );
}
