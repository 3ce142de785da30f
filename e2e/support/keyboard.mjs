// An on-screen keyboard for a headless page, which has none: the visual viewport is made shorter by its height,
// as Chrome on Android does when the keyboard opens (the layout viewport keeps its size).

/**
 * Runs in the page (an init script, serialised by Playwright): replaces window.visualViewport with one
 * `height` pixels shorter, and draws a grey block where the keyboard would cover the page.
 * @param {{ height: number }} options
 */
export function installKeyboard({ height }) {
  const viewport = new EventTarget();
  Object.defineProperties(viewport, {
    width: { get: () => window.innerWidth },
    height: { get: () => window.innerHeight - height },
    offsetTop: { get: () => 0 },
    offsetLeft: { get: () => 0 },
    pageTop: { get: () => window.scrollY },
    pageLeft: { get: () => window.scrollX },
    scale: { get: () => 1 },
  });
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  window.addEventListener('DOMContentLoaded', () => {
    const keys = document.createElement('div');
    keys.setAttribute('aria-hidden', 'true');
    keys.dataset.keyboard = '';
    Object.assign(keys.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: `${height}px`,
      background: 'repeating-linear-gradient(90deg, #3a3f4b 0 30px, #2b2f38 30px 32px)',
      zIndex: '99999',
      pointerEvents: 'none',
    });
    document.body.append(keys);
  });
}
