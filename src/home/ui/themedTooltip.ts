/*
 * Wraps MUI's tooltip in the app theme as a default export, the shape `lazy` expects.
 */
import Tooltip from '@mui/material/Tooltip';
import { withAppTheme } from '../../theme/withAppTheme';

export default withAppTheme(Tooltip);
