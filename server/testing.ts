import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn, type StandInOptions } from './index';

export const TEST_KEY = 'AIzaTestKeyForTheStandIn0123456789abcde';
export const WORKER = { fullname: 'Tan Ah Kow', fin: 'G1234567N', password: 'correct horse 9' };

/**
 * Starts a stand-in on a free port with a fresh data folder (or the one given) and one worker;
 * `stop` removes both.
 */
export async function startTestStandIn(
  options: Partial<StandInOptions> = {},
): Promise<StandIn & { dataDir: string; stop(): Promise<void> }> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kestrava-stand-in-'));
  const standIn = await startStandIn({ geocodingApiKey: TEST_KEY, ...options, dataDir });
  if (!(await standIn.listWorkers()).some((worker) => worker.fin === WORKER.fin)) {
    await standIn.addWorker(WORKER);
  }
  return {
    ...standIn,
    dataDir,
    stop: async () => {
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** The stand-in's answer to a JSON text sent through fetch. */
export async function postJson(url: string, body: unknown): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The first bytes of a JPEG file and of a PNG file: enough for the stand-in to take them as photos. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** A photo record as the app sends it (its media kind as the camera reports it, "image" by default). */
export function photo(code: string, bytes: Buffer = JPEG, kind = 'image') {
  return {
    uri: `file:///data/cache/${code}.jpg`,
    ImageCode: code,
    ImageTitle: code.toLowerCase(),
    ImageString: `data:image/${kind};base64,${bytes.toString('base64')}`,
  };
}

/** A submission of the test worker with seven photos; `overrides` replace fields (undefined drops one). */
export function submission(overrides: Record<string, unknown> = {}) {
  return {
    FinNo: WORKER.fin,
    FullName: WORKER.fullname,
    ContactNo: '91234567',
    StreetAdress: 'Anson Road',
    UnitNo: '#12-34',
    PostalCode: '079903',
    NoOfOccupants: '3',
    NoOfBedrooms: '1',
    remainingTime: '3000',
    Dob: '1990-03-05',
    Rent: '1200',
    ImageList: ['MAINDOOR', 'LIVINGROOM1', 'LIVINGROOM2', 'COMMONTOILET', 'KITCHEN'].map((code) =>
      photo(code),
    ),
    ...overrides,
  };
}

export interface RawRequest {
  path: string;
  body: string | Buffer;
  contentType?: string;
  /** A Content-Length above the body's: the body is sent only in part and the request left open. */
  declaredLength?: number;
  headers?: Record<string, string>;
  /** The local address to send from (any of 127.0.0.0/8 on loopback): another client to the stand-in. */
  localAddress?: string;
}

/** Sends one request on a connection of its own and reads the answer, whatever happens to the connection after it. */
export function sendRaw(baseUrl: string, request: RawRequest): Promise<Answer> {
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body);
  return new Promise((resolve, reject) => {
    let answered = false;
    const outgoing = http.request(
      `${baseUrl}${request.path.replace(/^\//, '')}`,
      {
        method: 'POST',
        agent: false,
        localAddress: request.localAddress,
        headers: {
          'Content-Type': request.contentType ?? 'application/json',
          'Content-Length': String(request.declaredLength ?? body.length),
          ...request.headers,
        },
      },
      (incoming) => {
        answered = true;
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', () => {});
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown>;
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = { text };
          }
          resolve({ status: incoming.statusCode ?? 0, body: parsed });
        });
      },
    );
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (request.declaredLength === undefined) outgoing.end(body);
    else outgoing.write(body);
  });
}
