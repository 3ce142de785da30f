import Typography from '@mui/material/Typography';
import { white } from '../../theme/colors';
import { Texts } from '../texts';

export function Footer() {
  return (
    // White at 38% would fall short of the 4.5:1 contrast small text needs on the page background.
    <Typography component="footer" sx={{ fontSize: 12, lineHeight: 1.4, textAlign: 'center', color: white(0.48) }}>
      {Texts.footer}
    </Typography>
  );
}
