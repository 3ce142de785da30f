import { HomePage } from './home/HomePage';

/** The application frame: the one screen. Its look is the page's stylesheet; the panels bring Material's theme. */
export function PulvaneApp() {
  return <HomePage />;
}
