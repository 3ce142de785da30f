import dayjs from 'dayjs';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { ACCENT, white } from '../../theme/colors';
import { DialTexts, dialPartLabel } from '../texts/dialTexts';

export interface DialToolbarProps {
  /** The picker's id for the title, which labels its view. */
  titleId?: string;
  hidden?: boolean;
  className?: string;
}

// Drawn from plain Material parts, as the pickers' own time toolbar is, whose parts are not public.
const Root = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  padding: theme.spacing(2, 3),
  '&[data-landscape]': { height: 'auto', maxWidth: 160, padding: 16, justifyContent: 'flex-start', flexWrap: 'wrap' },
}));

const Content = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  width: '100%',
  flex: 1,
  justifyContent: 'space-between',
  alignItems: 'center',
  flexDirection: 'row',
  '[data-landscape] > &': { justifyContent: 'flex-start', alignItems: 'flex-start' },
});

// The part the dial is setting stands out, as on the phone's own clock.
const PartText = styled(Typography)(({ theme }) => ({
  transition: theme.transitions.create('color'),
  color: white(0.45),
  '&[data-selected]': { color: ACCENT },
}));

const PartButton = styled(Button)({ padding: 0, minWidth: 16, textTransform: 'none' });

// Inline, as the digits sit inside the buttons.
const AS_SPAN = { h3: 'span' } as const;

const Separator = styled(PartText)({ outline: 0, margin: '0 4px 0 2px', cursor: 'default' });

interface PartProps {
  label: string;
  digits: string;
  selected: boolean;
  onClick: () => void;
}

function Part({ label, digits, selected, onClick }: PartProps) {
  return (
    <PartButton variant="text" tabIndex={-1} aria-label={label} onClick={onClick}>
      <PartText variant="h3" variantMapping={AS_SPAN} data-selected={selected || undefined}>
        {digits}
      </PartText>
    </PartButton>
  );
}

/**
 * The time above the dial, hours and minutes each a button to its own view. Material names those buttons
 * by their digits alone ("01"), which a screen reader reads out without saying which is which.
 */
export function DialToolbar({ titleId, hidden, className }: DialToolbarProps) {
  const { value, view, setView, orientation } = usePickerContext();
  if (hidden) return null;
  const shown = dayjs.isDayjs(value) && value.isValid() ? value : null;
  const hours = shown?.format('HH') ?? '--';
  const minutes = shown?.format('mm') ?? '--';
  return (
    <Root className={className} data-landscape={orientation === 'landscape' || undefined}>
      <Typography variant="overline" id={titleId} sx={{ color: 'text.secondary' }}>
        {DialTexts.pickerTitle}
      </Typography>
      <Content>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-end' }}>
          <Part label={dialPartLabel('hours', hours)} digits={hours} selected={view === 'hours'} onClick={() => setView('hours')} />
          <Separator tabIndex={-1} variant="h3" variantMapping={AS_SPAN}>
            :
          </Separator>
          <Part label={dialPartLabel('minutes', minutes)} digits={minutes} selected={view === 'minutes'} onClick={() => setView('minutes')} />
        </div>
      </Content>
    </Root>
  );
}
