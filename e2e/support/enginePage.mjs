// One page of the app in Firefox or WebKit, behind the few calls the tests of every engine make. Elements are
// found in the page by role and name, as a user reads them, then driven with each engine's own trusted input.
import { Key } from 'selenium-webdriver';
import { waitUntil } from './waitUntil.mjs';

/**
 * @typedef {object} Query  An element as the user sees it.
 * @property {string} css  What it is: 'button', '[role="dialog"]', …
 * @property {string} [name]  Its accessible name (aria-label, else its text), exactly.
 * @property {string} [namePrefix]  … or how that name begins.
 * @property {boolean} [pressed]  Its aria-pressed, when it must be this.
 */

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs in the page: marks the first visible element that matches and returns its selector, or null.
 * @param {Query & { mark: string }} query
 */
function markElement({ css, name, namePrefix, pressed, mark }) {
  for (const old of document.querySelectorAll(`[data-e2e="${mark}"]`)) old.removeAttribute('data-e2e');
  /** @param {Element} element */
  const accessibleName = (element) => {
    const label = element.getAttribute('aria-label');
    if (label !== null) return label;
    const by = element.getAttribute('aria-labelledby');
    if (by !== null) return by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    const labels = 'labels' in element && element.labels instanceof NodeList ? [...element.labels] : [];
    if (labels.length > 0) return labels.map((labelElement) => (labelElement.textContent ?? '').trim()).join(' ');
    return (element.textContent ?? '').trim();
  };
  const found = [...document.querySelectorAll(css)].find((element) => {
    const label = accessibleName(element);
    if (name !== undefined && label !== name) return false;
    if (namePrefix !== undefined && !label.startsWith(namePrefix)) return false;
    if (pressed !== undefined && element.getAttribute('aria-pressed') !== String(pressed)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  });
  if (found === undefined) return null;
  found.setAttribute('data-e2e', mark);
  return `[data-e2e="${mark}"]`;
}

/** @param {Query} query */
const describeQuery = ({ css, name, namePrefix, pressed }) =>
  [css, name === undefined ? '' : `"${name}"`, namePrefix === undefined ? '' : `"${namePrefix}…"`, pressed === undefined ? '' : `pressed=${pressed}`]
    .filter(Boolean)
    .join(' ');

/**
 * @typedef {object} Driven  What each engine does its own way.
 * @property {(url: string) => Promise<void>} goto
 * @property {() => Promise<void>} reload
 * @property {(source: string, arg: unknown) => Promise<unknown>} run  Runs `(source)(arg)` in the page, awaiting a promise.
 * @property {(selector: string) => Promise<void>} click
 * @property {(selector: string, ms: number) => Promise<void>} hold  A pointer held down on the element's middle.
 * @property {(key: 'Backspace' | 'Enter' | 'ArrowUp' | 'ArrowDown' | 'Escape') => Promise<void>} press
 * @property {(text: string) => Promise<void>} type  Into the focused element, key by key.
 * @property {() => Promise<Buffer>} screenshot  The viewport, as PNG.
 * @property {() => Promise<void>} close
 */

export class EnginePage {
  /**
   * @param {'firefox' | 'webkit'} engine
   * @param {Driven} driven
   */
  constructor(engine, driven) {
    this.engine = engine;
    this.driven = driven;
    this.marks = 0;
  }

  /** @param {string} url */
  goto(url) {
    return this.driven.goto(url);
  }

  reload() {
    return this.driven.reload();
  }

  /**
   * Runs a function in the page (serialised: no closures) and returns its result.
   * @template A, R
   * @param {(arg: A) => R | Promise<R>} fn
   * @param {A} [arg]
   * @returns {Promise<R>}
   */
  evaluate(fn, arg) {
    return /** @type {Promise<R>} */ (this.driven.run(fn.toString(), arg));
  }

  /**
   * Waits until the function returns something truthy in the page, and returns it.
   * @template A, R
   * @param {(arg: A) => R} fn
   * @param {A} [arg]
   * @param {{ timeout?: number, what?: string }} [options]
   * @returns {Promise<R>}
   */
  async waitFor(fn, arg, { timeout = 10_000, what = fn.toString() } = {}) {
    // A page between documents cannot answer: asked again.
    const value = waitUntil(() => this.evaluate(fn, arg), { timeout, what: `${what} in ${this.engine}` });
    return /** @type {Promise<R>} */ (value);
  }

  /**
   * Waits until the element shows and returns a selector for it.
   * @param {Query} query
   * @param {number} [timeout]
   */
  async find(query, timeout = 10_000) {
    this.marks += 1;
    const mark = `m${this.marks}`;
    return this.waitFor(markElement, { ...query, mark }, { timeout, what: describeQuery(query) });
  }

  /**
   * Whether the element shows now.
   * @param {Query} query
   */
  async shows(query) {
    return (await this.evaluate(markElement, { ...query, mark: 'probe' })) !== null;
  }

  /**
   * Finds the element and clicks it; found again when React replaced it or something covered it in between.
   * @param {Query} query
   */
  async click(query) {
    for (let attempt = 1; ; attempt += 1) {
      const selector = await this.find(query);
      try {
        await this.driven.click(selector);
        return;
      } catch (error) {
        if (attempt === 5) throw error;
        // Covered for a moment (a message sliding in, a panel still moving): tried again shortly.
        await sleep(200);
      }
    }
  }

  /**
   * @param {Query} query
   * @param {number} ms
   */
  async hold(query, ms) {
    await this.driven.hold(await this.find(query), ms);
  }

  /** @param {Parameters<Driven['press']>[0]} key */
  press(key) {
    return this.driven.press(key);
  }

  /** @param {string} text */
  type(text) {
    return this.driven.type(text);
  }

  screenshot() {
    return this.driven.screenshot();
  }

  close() {
    return this.driven.close();
  }
}

/**
 * A page of a Firefox browser context (its own storage), at the given viewport, and Puppeteer's own page behind it.
 * @param {import('puppeteer-core').BrowserContext} context
 * @param {{ width: number, height: number }} viewport
 */
export async function firefoxPage(context, viewport) {
  const page = await context.newPage();
  await page.setViewport(viewport);
  /** @param {string} selector */
  const middle = async (selector) => {
    const box = await (await page.$(selector))?.boundingBox();
    if (box === null || box === undefined) throw new Error(`${selector} has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const driven = new EnginePage('firefox', {
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    // A function built from its source, as Puppeteer would from the function itself.
    run: (source, arg) => page.evaluate(`(${source})(${JSON.stringify(arg) ?? 'undefined'})`),
    click: (selector) => page.click(selector),
    hold: async (selector, ms) => {
      const { x, y } = await middle(selector);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await sleep(ms);
      await page.mouse.up();
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: () => page.close(),
  });
  return { page: driven, puppeteerPage: page };
}

const WEBDRIVER_KEYS = { Backspace: Key.BACK_SPACE, Enter: Key.ENTER, ArrowUp: Key.ARROW_UP, ArrowDown: Key.ARROW_DOWN, Escape: Key.ESCAPE };

/**
 * The page of a WebKit session's one window.
 * @param {import('selenium-webdriver').WebDriver} driver
 */
export function webkitPage(driver) {
  /** @param {string} selector */
  const element = (selector) => driver.findElement({ css: selector });
  return new EnginePage('webkit', {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    // WebDriver's script call awaits a returned promise.
    run: (source, arg) => driver.executeScript(`return (${source})(arguments[0]);`, arg),
    click: async (selector) => (await element(selector)).click(),
    hold: async (selector, ms) => {
      const target = await element(selector);
      await driver.actions().move({ origin: target }).press().pause(ms).release().perform();
    },
    press: (key) => driver.actions().sendKeys(WEBDRIVER_KEYS[key]).perform(),
    type: (text) => driver.actions().sendKeys(text).perform(),
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: async () => undefined,
  });
}

