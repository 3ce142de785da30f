import Typography from '@mui/material/Typography';
import { white } from '../../theme/colors';

export function Footer() {
  return (
    <Typography component="footer" sx={{ fontSize: 12, lineHeight: 1.4, textAlign: 'center', color: white(0.38) }}>
      La vibrazione continua fino a quando premi STOP
    </Typography>
  );
}
