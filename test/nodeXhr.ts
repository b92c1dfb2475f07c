import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { Xhr } from '../platform/http';

/** Upload progress is reported per piece handed to the socket, as a browser does. */
const PIECE_BYTES = 64 * 1024;

type Handler = ((this: XMLHttpRequest, event: ProgressEvent) => unknown) | null;

function fire(target: unknown, handler: Handler, loaded = 0, total = 0): void {
  handler?.call(
    target as XMLHttpRequest,
    {
      lengthComputable: total > 0,
      loaded,
      total,
    } as ProgressEvent,
  );
}

/**
 * The part of XMLHttpRequest that our HTTP client uses, over node:http and real sockets. Under
 * jest-expo the global XMLHttpRequest is React Native's, whose native side is stubbed out; tests
 * that talk to a loopback server use this instead. Like React Native's, it leaves the platform's
 * failure message in `responseText` and fires no upload `load`.
 */
export class NodeXhr implements Xhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: Xhr['onreadystatechange'] = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  readonly upload: Xhr['upload'] = { onprogress: null, onload: null };

  private method = 'GET';
  private url: URL | null = null;
  private readonly headers: Record<string, string> = {};
  private replyHeaders: IncomingHttpHeaders = {};
  private outgoing: ClientRequest | null = null;
  private done = false;

  open(method: string, url: string | URL): void {
    this.method = method;
    this.url = new URL(url);
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  send(body?: unknown): void {
    if (this.url === null) throw new Error('Request has not been opened');
    const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : null;
    if (data !== null) this.headers['content-length'] = String(data.length);
    const send = this.url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(
      this.url,
      { method: this.method, headers: this.headers, agent: false },
      (incoming) => {
        this.status = incoming.statusCode ?? 0;
        this.replyHeaders = incoming.headers;
        this.setState(2);
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          this.responseText = Buffer.concat(chunks).toString('utf8');
          this.setState(3);
          fire(this, this.onprogress);
        });
        incoming.on('error', (error: Error) => this.failWith(error));
        incoming.on('end', () => {
          if (this.done) return;
          this.done = true;
          this.setState(4);
          fire(this, this.onload);
        });
      },
    );
    this.outgoing = outgoing;
    outgoing.on('error', (error: Error) => this.failWith(error));
    if (data === null) {
      outgoing.end();
      return;
    }
    let offset = 0;
    const writeMore = () => {
      while (offset < data.length) {
        const piece = data.subarray(offset, offset + PIECE_BYTES);
        offset += piece.length;
        const reached = offset;
        const more = outgoing.write(piece, () => {
          if (!this.done) fire(this, this.upload.onprogress, reached, data.length);
        });
        if (!more) {
          outgoing.once('drain', writeMore);
          return;
        }
      }
      outgoing.end();
    };
    writeMore();
  }

  getResponseHeader(name: string): string | null {
    const value = this.replyHeaders[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  }

  abort(): void {
    if (this.done) return;
    // Set before `destroy`, so an error that the destroyed request emits finds `done` true and
    // `onerror` stays silent.
    this.done = true;
    this.outgoing?.destroy();
    this.setState(4);
    fire(this, this.onabort);
  }

  private failWith(error: Error): void {
    if (this.done) return;
    this.done = true;
    this.responseText = error.message;
    this.setState(4);
    fire(this, this.onerror);
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.call(this as unknown as XMLHttpRequest, {} as Event);
  }
}

export const nodeXhr = (): Xhr => new NodeXhr();
