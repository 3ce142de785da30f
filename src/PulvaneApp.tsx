import { HomePage } from './home/layout/HomePage';
import type { HomePageState } from './home/HomePageState';

/** The application frame: the one screen. Its look is the page's stylesheet; the panels bring Material's theme. */
export function PulvaneApp({ createState }: { createState?: () => HomePageState }) {
  return <HomePage createState={createState} />;
}
