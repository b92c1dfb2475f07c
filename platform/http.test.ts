import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../test/nodeFetch';
import { createHttpClient, withQuery } from './http';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let received: Received[];
let handler: Handler;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"loginstatus":"success"}');
  };
});

const http = createHttpClient(nodeFetch);

describe('postJson', () => {
  it('sends one POST with a JSON content type and the body in its key order', async () => {
    const reply = await http.postJson(`${base}login.aspx`, {
      username: 'G1234567X',
      password: 'p ä"ss',
      nested: { z: 1, a: [2, 'b'] },
    });
    expect(reply).toEqual({ status: 200, body: '{"loginstatus":"success"}' });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/login.aspx');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe(
      '{"username":"G1234567X","password":"p ä\\"ss","nested":{"z":1,"a":[2,"b"]}}',
    );
  });

  it.each([
    [500, 'Server Error'],
    [404, ''],
    [200, 'not json'],
  ])('passes a %i reply through with its body as text', async (status, body) => {
    handler = (_request, response) => {
      response.writeHead(status);
      response.end(body);
    };
    await expect(http.postJson(`${base}x`, {})).resolves.toEqual({ status, body });
  });
});

describe('getJson', () => {
  it('appends the query in the given order, encoded, with no other parameters', async () => {
    await http.getJson(`${base}maps/api/geocode/json`, [
      ['latlng', '1.3521,103.8198'],
      ['key', 'a b&c=d/é'],
      ['a', ''],
    ]);
    const [request] = received;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(
      '/maps/api/geocode/json?latlng=1.3521%2C103.8198&key=a%20b%26c%3Dd%2F%C3%A9&a=',
    );
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.body).toBe('');
  });

  it.each([
    ['https://g.test/json', [], 'https://g.test/json'],
    ['https://g.test/json?x=1', [['k', 'v']], 'https://g.test/json?x=1&k=v'],
    ['https://g.test/json?', [['k', 'v']], 'https://g.test/json?k=v'],
    ['https://g.test/json#top', [['k', 'v']], 'https://g.test/json?k=v#top'],
  ] as const)('withQuery(%s, %j) gives %s', (url, pairs, expected) => {
    expect(withQuery(url, pairs)).toBe(expected);
  });
});

describe('transport failures', () => {
  it('gives up after the time-out with a clear message', async () => {
    handler = () => undefined; // never answers
    const started = Date.now();
    await expect(http.postJson(`${base}slow`, {}, { timeoutMs: 200 })).rejects.toThrow(
      'The request timed out after 0.2 s.',
    );
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('gives up even when the fetch ignores the abort', async () => {
    const deaf = createHttpClient(() => new Promise<Response>(() => undefined));
    await expect(deaf.getJson(`${base}x`, [], { timeoutMs: 50 })).rejects.toThrow(
      'The request timed out after 0.1 s.',
    );
  });

  it('rejects with the network error when the connection is refused', async () => {
    const refused = new Promise<string>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const url = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
        probe.close(() => resolve(url));
      });
    });
    const failure = await http.postJson(await refused, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/ECONNREFUSED/);
  });

  it('turns a non-Error rejection into an Error', async () => {
    const odd = createHttpClient(() => Promise.reject({ message: 'Network request failed' }));
    await expect(odd.postJson(`${base}x`, {})).rejects.toEqual(new Error('Network request failed'));
  });
});
