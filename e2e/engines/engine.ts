// What the cross-engine browser tests need of a browser, the same for every
// engine: a page at a size, scripts evaluated in it, clicks and keys as a
// user gives them, a screenshot, and going offline where the engine can.
// Each engine's file drives its own browser from the Debian package.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface Viewport {
  readonly width: number;
  readonly height: number;
  /** A phone: the engine taps where it can (WebKit's driver has only a mouse). */
  readonly touch: boolean;
}

/** Keys the tests press, by their DOM `key` names. */
export type Key = 'ArrowRight' | 'ArrowLeft' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'Enter' | 'Escape';

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; its result, awaited, comes back as JSON. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A tap (touch pages) or a left click at CSS pixels of the viewport. */
  clickAt(x: number, y: number): Promise<void>;
  /** A key pressed and released, to the focused element. */
  press(key: Key): Promise<void>;
  /** Text typed into the focused element. */
  type(text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Tells the page it is off the network and back, where the engine's driver can; null where it cannot. */
  readonly setOffline: ((offline: boolean) => Promise<void>) | null;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The narrow size this engine can give (WebKit's window is never under 447 CSS px). */
  readonly phone: Viewport;
  /** A fresh page with its own storage. */
  open(viewport: Viewport): Promise<EnginePage>;
  /** Ends the browser and every process started for it. */
  close(): Promise<void>;
}

export async function startEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium_engine.ts')).startChromium();
    case 'firefox':
      return (await import('./firefox_engine.ts')).startFirefox();
    case 'webkit':
      return (await import('./webkit_engine.ts')).startWebKit();
  }
}

/** Throws unless the page's viewport is `viewport`'s size (a driver may silently give another). */
export async function checkSize(page: EnginePage, viewport: Viewport): Promise<void> {
  const [width, height] = await page.evaluate(() => [innerWidth, innerHeight]);
  if (width !== viewport.width || height !== viewport.height)
    throw new Error(`${page.engine} gave a ${width}x${height} page for ${viewport.width}x${viewport.height}`);
}
