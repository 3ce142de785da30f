/*
 * Makes MUI's Snackbar, wrapped by withAppTheme, the default export.
 */
import Snackbar from '@mui/material/Snackbar';
import { withAppTheme } from '../../theme/withAppTheme';

export default withAppTheme(Snackbar);
