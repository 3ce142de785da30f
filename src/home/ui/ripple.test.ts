import { placeRipple, spreadRipple } from './ripple';

const host = (width: number, height: number, left = 0, top = 0) => new DOMRect(left, top, width, height);

describe('where the ink spreads from', () => {
  // `x` and `y` are relative to the host: a press at (40, 30) on a tile whose corner is at (10,
  // 20) gives (30, 10).
  it.each([
    { case: 'a press on a tile', rect: host(120, 80, 10, 20), press: { clientX: 40, clientY: 30 }, x: 30, y: 10 },
    { case: 'a press at a corner', rect: host(120, 80, 10, 20), press: { clientX: 130, clientY: 100 }, x: 120, y: 80 },
    // Keyboard clicks report no position: the ink starts in the middle.
    { case: 'a click from the keyboard', rect: host(120, 80, 10, 20), press: { clientX: 0, clientY: 0 }, x: 60, y: 40 },
  ])('$case: from the press, reaching every corner', ({ rect, press, x, y }) => {
    const placed = placeRipple(rect, press, false);
    expect([placed.x, placed.y]).toEqual([x, y]);
    const corners = [0, rect.width].flatMap((cx) => [0, rect.height].map((cy) => Math.hypot(cx - x, cy - y)));
    // For the first case the farthest corner is hypot(90, 70), about 114.0 away; the size is
    // hypot(182, 142), about 230.8, so its half, 115.4, reaches it.
    expect(placed.size / 2).toBeGreaterThanOrEqual(Math.max(...corners));
  });

  it("starts a round button's ink at its centre wherever it was pressed, an odd size that covers its circle", () => {
    const placed = placeRipple(host(36, 36, 100, 100), { clientX: 102, clientY: 130 }, true);
    expect([placed.x, placed.y]).toEqual([18, 18]);
    expect(placed.size / 2).toBeGreaterThanOrEqual(18);
    // A 36 by 36 host works out at exactly 36, which is even, so it becomes 37; its half, 18.5,
    // still covers the radius of 18.
    expect(placed.size % 2).not.toBe(0);
  });
});

describe('the ink of a press', () => {
  let animations: { keyframes: Keyframe[]; animation: Animation }[];

  beforeEach(() => {
    animations = [];
    // The touch delay is a window timeout, so the fake clock must be in place before any press.
    vi.useFakeTimers();
    // jsdom has no Web Animations: each animation is kept so the test can end it.
    HTMLElement.prototype.animate = function (keyframes) {
      const animation = { onfinish: null, oncancel: null } as unknown as Animation;
      animations.push({ keyframes: keyframes as Keyframe[], animation });
      return animation;
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    // @ts-expect-error the fake goes again
    delete HTMLElement.prototype.animate;
  });

  function press(pointerType: 'mouse' | 'touch') {
    const button = document.createElement('button');
    const ripples = document.createElement('span');
    button.append(ripples);
    document.body.append(button);
    const event = new PointerEvent('pointerdown', { button: 0, clientX: 5, clientY: 5, pointerType });
    spreadRipple(ripples, event, false);
    const ink = () => ripples.querySelectorAll('.ripple');
    const finishFade = () => {
      // Call this after the release: the last animation is then the fade, whose `onfinish` removes
      // the ink. Before it, the last one is the spread, which has no handler, and nothing happens.
      const fade = animations.at(-1)?.animation;
      fade?.onfinish?.call(fade, new Event('finish') as AnimationPlaybackEvent);
    };
    return { ink, finishFade, button };
  }

  it('spreads at once for a mouse, fades on release and is gone when the fade ends', () => {
    const { ink, finishFade } = press('mouse');
    expect(ink()).toHaveLength(1);
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect(animations.at(-1)?.keyframes).toEqual([{ opacity: 0.3 }, { opacity: 0 }]);
    finishFade();
    expect(ink()).toHaveLength(0);
  });

  it('fades when the pointer leaves the control while still down', () => {
    const { ink, button, finishFade } = press('mouse');
    // The listener sits on the parent of the ripple host, which is this button, so the event is
    // sent there and not to the window.
    button.dispatchEvent(new PointerEvent('pointerleave'));
    finishFade();
    expect(ink()).toHaveLength(0);
  });

  it('leaves no ink for a touch that turns into a scroll', () => {
    const { ink } = press('touch');
    // 50 ms is short of the 80 ms delay: the cancel clears the timer while no ink exists, so there
    // is nothing to fade either.
    vi.advanceTimersByTime(50);
    window.dispatchEvent(new PointerEvent('pointercancel'));
    vi.advanceTimersByTime(500);
    expect(ink()).toHaveLength(0);
    expect(animations).toHaveLength(0);
  });

  it('shows a quick tap briefly, and a held touch once its delay has passed', () => {
    const quick = press('touch');
    // Released before the delay, the ink is drawn by the release itself and starts fading in the
    // same call.
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect(quick.ink()).toHaveLength(1);
    quick.finishFade();
    expect(quick.ink()).toHaveLength(0);

    const held = press('touch');
    expect(held.ink()).toHaveLength(0);
    vi.advanceTimersByTime(80);
    expect(held.ink()).toHaveLength(1);
  });

  it('stops listening once released: a later release fades nothing more', () => {
    const { finishFade } = press('mouse');
    window.dispatchEvent(new PointerEvent('pointerup'));
    finishFade();
    // Holds the spread and the fade; a listener left on the window could add a third.
    const count = animations.length;
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect(animations).toHaveLength(count);
  });
});
