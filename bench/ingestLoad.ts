/**
 * Two phases of `npm run bench:server`: the stand-in's memory after a sustained load of logins and
 * 2 MB submissions and a quiet spell, and how long a third address's 3 MB submission takes while
 * two addresses hold bodies open (trickling below the least rate, or sending just above it).
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';

import { clientAddress, freshStandIn } from './ingestProbes';
import {
  memoryOf,
  post,
  residentMb,
  stopServer,
  Submissions,
  WORKER,
  type MemoryFigures,
  type Server,
} from './ingestServers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ten photos of this many bytes make a submission of about 2 MB. */
const PHOTO_2MB = 150_000;

export interface SustainedMemory {
  label: string;
  env: Record<string, string>;
  fresh: MemoryFigures;
  afterLoad: MemoryFigures;
  afterQuiet: MemoryFigures;
  /** The same after a full collection, which only the bench can force: what was garbage. */
  afterQuietCollected: MemoryFigures;
  peakRssMb: number;
  logins: number;
  submissions: number;
  failures: number;
  loadSeconds: number;
  quietSeconds: number;
  bodyBytes: number;
}

function login(url: string, agent: http.Agent, localAddress: string): Promise<number> {
  const body = Buffer.from(JSON.stringify({ username: WORKER.fin, password: WORKER.password }));
  return post(`${url}login.aspx`, body, agent, localAddress).then(
    (reply) => (reply.status === 200 && reply.body.includes('success') ? 200 : reply.status),
    () => 0,
  );
}

/** The process's memory as it runs (no collection forced: production has none to force). */
async function figures(server: Server): Promise<MemoryFigures> {
  return (await memoryOf(server)).before;
}

/**
 * A fresh stand-in serves one submission; then `clients` connections (each from its own address)
 * log in and submit 2 MB bodies in turn for `loadMs`; then it is left quiet for `quietMs`.
 */
export async function sustainedMemory(
  label: string,
  env: Record<string, string>,
  loadMs: number,
  quietMs: number,
  clients = 64,
  mix: 'both' | 'logins' | 'submissions' = 'both',
): Promise<SustainedMemory> {
  // --expose-gc only lets the bench force a collection at the very end, to tell garbage apart.
  const { server, dataDir } = await freshStandIn({}, ['--expose-gc'], { ...process.env, ...env });
  const bodies = new Submissions(8, PHOTO_2MB);
  try {
    const first = await post(`${server.url}submission.aspx`, bodies.next(), false);
    if (first.status !== 200) throw new Error(`the first submission got ${first.status}`);
    await sleep(2000);
    const fresh = await figures(server);
    let logins = 0;
    let submissions = 0;
    let failures = 0;
    let peakRssMb = fresh.rssMb;
    const sampler = setInterval(() => {
      peakRssMb = Math.max(peakRssMb, residentMb(server.child.pid!));
    }, 500);
    const end = Date.now() + loadMs;
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let n = 0; Date.now() < end; n++) {
          if (mix === 'logins' || (mix === 'both' && n % 2 === 0)) {
            if ((await login(server.url, agent, clientAddress(i))) === 200) logins++;
            else failures++;
          } else {
            const reply = await post(
              `${server.url}submission.aspx`,
              bodies.next(),
              agent,
              clientAddress(i),
            ).catch(() => ({ status: 0 }));
            if (reply.status === 200) submissions++;
            else failures++;
          }
        }
        agent.destroy();
      }),
    );
    clearInterval(sampler);
    const afterLoad = await figures(server);
    await sleep(quietMs);
    const quiet = await memoryOf(server);
    return {
      label,
      env,
      fresh,
      afterLoad,
      afterQuiet: quiet.before,
      afterQuietCollected: quiet.after,
      peakRssMb,
      logins,
      submissions,
      failures,
      loadSeconds: loadMs / 1000,
      quietSeconds: quietMs / 1000,
      bodyBytes: bodies.next().length,
    };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A submission that declares `declared` bytes and sends `bytes` every `everyMs` until stopped. */
function heldBody(url: string, localAddress: string, bytes: number, everyMs: number): Socket {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  socket.on('error', () => {});
  socket.resume();
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(
      `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n{"FinNo":"`,
    );
    timer = setInterval(() => socket.write(Buffer.alloc(bytes, 0x61)), everyMs);
  });
  socket.once('close', () => clearInterval(timer));
  return socket;
}

export interface AttackRow {
  attack: string;
  status: number;
  ms: number;
}

/** The third address's 3 MB submission under each attack, against a stand-in with its defaults. */
export async function sharedReads(): Promise<{ rows: AttackRow[]; bodyBytes: number }> {
  const attacks: [string, number, number, number][] = [
    ['2 addresses × 64 bodies, 1 byte every 5 s (below the least rate)', 64, 1, 5000],
    ['2 addresses × 2 bodies at about 10 KB/s (just above it)', 2, 2500, 250],
  ];
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const photo = Buffer.concat([JPEG, randomBytes(2_250_000)]).toString('base64');
  const body = Buffer.from(
    JSON.stringify({
      FinNo: WORKER.fin,
      ImageList: [
        {
          uri: 'file:///MAINDOOR.jpg',
          ImageCode: 'MAINDOOR',
          ImageTitle: 'main door',
          ImageString: `data:image/jpeg;base64,${photo}`,
        },
      ],
    }),
  );
  const rows: AttackRow[] = [];
  for (const [attack, perAddress, bytes, everyMs] of attacks) {
    const { server, dataDir } = await freshStandIn({ limits: {} });
    const held: Socket[] = [];
    try {
      for (const address of ['127.0.9.2', '127.0.9.3']) {
        for (let i = 0; i < perAddress; i++)
          held.push(heldBody(server.url, address, bytes, everyMs));
      }
      // 20 s into the attack: the slow bodies that are read have been ended and replaced.
      await sleep(20_000);
      const sent = performance.now();
      const reply = await post(`${server.url}submission.aspx`, body, false, '127.0.9.4');
      rows.push({ attack, status: reply.status, ms: performance.now() - sent });
    } finally {
      for (const socket of held) socket.destroy();
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return { rows, bodyBytes: body.length };
}
