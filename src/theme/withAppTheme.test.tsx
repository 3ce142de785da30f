import { useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { FONT_FAMILY } from './theme';
import { withAppTheme } from './withAppTheme';

function ThemeProbe({ label }: { label: string }) {
  const theme = useTheme();
  return <p>{`${label}: ${theme.palette.mode}, ${theme.typography.fontFamily}`}</p>;
}

describe('a Material part on demand', () => {
  // The screen around it provides no theme: without its own the part would be light and in Material's font.
  it('is drawn in the app theme, its props passed through', () => {
    const Themed = withAppTheme(ThemeProbe);
    render(<Themed label="message" />);
    expect(screen.getByText(`message: dark, ${FONT_FAMILY}`)).toBeInTheDocument();
  });
});
