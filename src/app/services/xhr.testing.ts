// A request object that answers only when the test says so.

/** The part of XMLHttpRequest the gateway uses, driven by hand. */
export class FakeXhr extends EventTarget {
  readonly upload = new EventTarget();
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  /** What `send` was given; undefined until it is called. */
  sentBody: unknown = undefined;
  sent = false;
  aborted = false;
  status = 0;
  responseText = '';

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    // A value no header can carry throws, as in a browser.
    try {
      new Headers([[name, value]]);
    } catch {
      throw new DOMException(`'${value}' is not a valid HTTP header field value.`, 'SyntaxError');
    }
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = true;
    this.sentBody = body;
  }
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.dispatchEvent(new ProgressEvent('abort'));
  }

  /** The browser reports part of the body sent. */
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable, loaded, total }));
  }
  /** The whole body went out. */
  uploaded(): void {
    this.upload.dispatchEvent(new ProgressEvent('load'));
  }
  /** The server answers. */
  respond(status: number, body: unknown): void {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.dispatchEvent(new ProgressEvent('load'));
  }
  /** The connection fails. */
  fail(): void {
    this.dispatchEvent(new ProgressEvent('error'));
  }
}

/** Yields to pending promise callbacks, so a request gets as far as it can without an answer. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
