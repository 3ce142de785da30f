import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { colorRoles } from '../../theme/colorScheme';
import { ACCENT, CARD_COLOR, IDLE_SURFACE, MESSAGE_BACKGROUND, PAGE_BACKGROUND, RUNNING_SURFACE, SCHEDULE_COLOR } from '../../theme/colors';
import { FONT_FAMILY } from '../../theme/theme';

/** The custom properties the stylesheet sets on :root. */
function rootProperties(css: string): Map<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return new Map([...root.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((match) => [match[1] ?? '', (match[2] ?? '').trim()]));
}

describe('the screen stylesheet', () => {
  const properties = rootProperties(readFileSync(resolve(process.cwd(), 'src/home/layout/screen.css'), 'utf8'));

  // The screen draws from the stylesheet, the panels and messages from the theme: the two must not drift apart.
  it.each([
    ['accent', ACCENT],
    ['schedule', SCHEDULE_COLOR],
    ['idle-surface', IDLE_SURFACE],
    ['card', CARD_COLOR],
    ['page', PAGE_BACKGROUND],
    ['running-surface', RUNNING_SURFACE],
    ['message', MESSAGE_BACKGROUND],
    ['on-surface', colorRoles().onSurface],
    ['font', FONT_FAMILY],
  ])('sets --%s as the theme does', (name, value) => {
    expect(properties.get(name)?.toLowerCase()).toBe(value.toLowerCase());
  });
});
