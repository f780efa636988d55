// A small W3C WebDriver (classic) client over fetch: the commands the engine journeys use, and
// nothing else. An error answer of the driver becomes an Error carrying its code and message.

export interface ElementRef {
  'element-6066-11e4-a52e-4f735466cecf': string;
}

/**
 * The fixed key under which WebDriver passes an element as JSON. It must stay equal to the
 * property name in ElementRef.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  /**
   * The code is kept apart from the message so that a caller can tell errors apart without parsing
   * text.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export class WebDriverSession {
  /**
   * Private, because a session id exists only once the driver has answered; create is the way in.
   */
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session on a driver listening at `driverUrl`. */
  static async create(driverUrl: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    // The driver must meet each capability in alwaysMatch or refuse the session. The answer lists
    // what was actually granted.
    const answer = (await send(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch } })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(driverUrl, answer.sessionId, answer.capabilities);
  }

  private command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string) {
    return this.command('POST', '/url', { url });
  }
  async currentUrl(): Promise<string> {
    return (await this.command('GET', '/url')) as string;
  }
  back() {
    // A WebDriver POST needs a JSON object as its body even when the command has no parameters,
    // hence the empty one here and in similar commands.
    return this.command('POST', '/back', {});
  }
  forward() {
    return this.command('POST', '/forward', {});
  }
  refresh() {
    return this.command('POST', '/refresh', {});
  }
  setWindowRect(rect: { width: number; height: number }) {
    return this.command('POST', '/window/rect', rect);
  }
  setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }) {
    return this.command('POST', '/timeouts', timeouts);
  }
  /** Runs a function body in the current browsing context; element references come back as refs. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    // The script is a function body: it needs its own `return`, and it reads args through
    // `arguments`.
    return this.command('POST', '/execute/sync', { script, args });
  }
  executeAsync(script: string, args: unknown[] = []): Promise<unknown> {
    // The driver adds a callback as the last argument; the command ends when the script calls it,
    // or fails at the script time-out.
    return this.command('POST', '/execute/async', { script, args });
  }
  click(element: ElementRef) {
    return this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }
  sendKeys(element: ElementRef, text: string) {
    return this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }
  clear(element: ElementRef) {
    return this.command('POST', `/element/${element[ELEMENT]}/clear`, {});
  }
  /** Makes a frame (an iframe element) or, with `null`, the top page the context of later commands. */
  switchToFrame(frame: ElementRef | null) {
    // The choice holds until the next switch, so a caller that entered a frame must pass null to
    // get back to the page.
    return this.command('POST', '/frame', { id: frame });
  }
  performActions(actions: unknown[]) {
    return this.command('POST', '/actions', { actions });
  }
  releaseActions() {
    return this.command('DELETE', '/actions');
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }
  async close() {
    // Errors are swallowed, so closing also works when the driver has already gone.
    await this.command('DELETE', '').catch(() => undefined);
  }
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT in value;
}

/**
 * Each command goes through here. A failed connection rejects with the error of fetch itself, not
 * with a WebDriverError.
 */
async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that an answer that is not JSON can still be quoted in the error.
  const text = await res.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('invalid answer', `${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  }
  const value = parsed.value as { error?: string; message?: string } | undefined;
  // A null value is a normal success, for example after a navigation, so it has to be ruled out
  // before `in` is applied.
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? String(res.status), `${method} ${path}: ${value?.message ?? text.slice(0, 200)}`);
  }
  return parsed.value;
}
