import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PersonalInfoValues, PhotoRecord } from '../flow/types';
import { createHttpClient } from '../platform/http';
import { nodeFetch } from '../test/nodeFetch';
import {
  buildSubmissionBody,
  login,
  submit,
  type LoginOutcome,
  type SubmissionInput,
  type SubmissionOutcome,
  type UserRecord,
} from './checkService';
import type { Settings } from './settings';

// ---------------------------------------------------------------- a check service on loopback

interface Received {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
}

/** What the service does with the next request: answer, drop the connection, or never answer. */
type Behaviour = { status: number; body: string } | 'drop' | 'stall';

let server: Server;
let baseUrl: string;
let received: Received[];
let behaviour: Behaviour;

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (behaviour === 'drop') request.socket.destroy();
      else if (behaviour !== 'stall') {
        response.writeHead(behaviour.status, { 'Content-Type': 'application/json' });
        response.end(behaviour.body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/service/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  behaviour = { status: 200, body: '{}' };
});

const http = createHttpClient(nodeFetch);

function settingsWith(timeouts: Partial<Settings['timeouts']> = {}): Settings {
  return {
    baseUrl,
    geocodingUrl: 'https://geo.example.test/json',
    geocodingApiKey: '',
    timeouts: {
      loginMs: 5_000,
      geocodingMs: 5_000,
      submissionMs: 5_000,
      positionFixMs: 5_000,
      ...timeouts,
    },
  };
}

// ---------------------------------------------------------------- fixtures

const RECORD: UserRecord = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };

const PERSONAL_INFO: PersonalInfoValues = {
  phone: '91234567',
  date: '05-03-1990',
  street: '12 Jurong West St 41',
  unit_no: '#05-12',
  postal_code: '640012',
  total_person: '4',
  beds: ' 2',
  rent: '',
};

const PHOTOS: PhotoRecord[] = [
  {
    uri: 'file:///photos/1.jpg',
    ImageCode: 'LIVING',
    ImageTitle: 'Living Room',
    ImageString: 'data:image/jpeg;base64,AAEC',
  },
  {
    // Keys out of wire order, and one the service does not know: both put right on the wire.
    ImageString: 'data:image/jpeg;base64,AwQF',
    ImageTitle: 'Kitchen',
    ImageCode: 'KITCHEN',
    uri: 'file:///photos/2.jpg',
    extra: 'not sent',
  } as PhotoRecord,
];

const INPUT: SubmissionInput = { userInfo: RECORD, personalInfo: PERSONAL_INFO, imageList: PHOTOS };

function parseMessageOf(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is JSON`);
}

// ---------------------------------------------------------------- login

describe('login', () => {
  it('posts the FIN number and password, unchanged and in this order, as JSON', async () => {
    behaviour = { status: 200, body: JSON.stringify(RECORD) };
    await login(http, settingsWith(), ' G1234567X', 'p ä"ss ');

    expect(received).toEqual([
      {
        method: 'POST',
        path: '/service/login.aspx',
        contentType: 'application/json',
        body: '{"username":" G1234567X","password":"p ä\\"ss "}',
      },
    ]);
  });

  it.each<[string, Behaviour, LoginOutcome]>([
    [
      'an accepting reply',
      { status: 200, body: JSON.stringify(RECORD) },
      { kind: 'accepted', record: RECORD, body: RECORD },
    ],
    [
      'an accepting reply with any 2xx status',
      { status: 299, body: '{"loginstatus":"success"}' },
      { kind: 'accepted', record: { loginstatus: 'success' }, body: { loginstatus: 'success' } },
    ],
    [
      'an error status with an accepting body',
      { status: 500, body: JSON.stringify(RECORD) },
      { kind: 'failed', reason: 'status', message: 'Login failed' },
    ],
    [
      'a 3xx status',
      { status: 304, body: '' },
      { kind: 'failed', reason: 'status', message: 'Login failed' },
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>busy</html>' },
      { kind: 'failed', reason: 'parse', message: parseMessageOf('<html>busy</html>') },
    ],
    [
      'an empty body',
      { status: 200, body: '' },
      { kind: 'failed', reason: 'parse', message: parseMessageOf('') },
    ],
    [
      'a refusing reply',
      { status: 200, body: '{"loginstatus":"failed"}' },
      { kind: 'refused', body: { loginstatus: 'failed' } },
    ],
    [
      'a loginstatus in other letter case',
      { status: 200, body: '{"loginstatus":"Success"}' },
      { kind: 'refused', body: { loginstatus: 'Success' } },
    ],
    [
      'a JSON text that is not an object',
      { status: 200, body: '"success"' },
      { kind: 'refused', body: 'success' },
    ],
    [
      'an array holding an accepting object',
      { status: 200, body: '[{"loginstatus":"success"}]' },
      { kind: 'refused', body: [{ loginstatus: 'success' }] },
    ],
    ['JSON null', { status: 200, body: 'null' }, { kind: 'refused', body: null }],
  ])('reads %s', async (_name, given, outcome) => {
    behaviour = given;
    await expect(login(http, settingsWith(), 'G1234567X', 'secret')).resolves.toEqual(outcome);
  });

  it('reports a dropped connection as a transport failure with its message', async () => {
    behaviour = 'drop';
    const outcome = await login(http, settingsWith(), 'G1234567X', 'secret');
    expect(outcome).toEqual({ kind: 'failed', reason: 'transport', message: expect.any(String) });
    expect((outcome as { message: string }).message).not.toBe('');
  });
});

// ---------------------------------------------------------------- submission

describe('submit', () => {
  it('posts every key in the service order, values unchanged, photos in wire form', async () => {
    behaviour = { status: 200, body: '{"status":"success","id":1}' };
    await submit(http, settingsWith(), INPUT);

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      path: '/service/submission.aspx',
      contentType: 'application/json',
    });
    expect(received[0]?.body).toBe(
      '{"FinNo":"G1234567X","FullName":"Tan Ah Kow","ContactNo":"91234567",' +
        '"StreetAdress":"12 Jurong West St 41","UnitNo":"#05-12","PostalCode":"640012",' +
        '"NoOfOccupants":"4","NoOfBedrooms":" 2","remainingTime":"3000","Dob":"05-03-1990",' +
        '"Rent":"","ImageList":[' +
        '{"uri":"file:///photos/1.jpg","ImageCode":"LIVING","ImageTitle":"Living Room",' +
        '"ImageString":"data:image/jpeg;base64,AAEC"},' +
        '{"uri":"file:///photos/2.jpg","ImageCode":"KITCHEN","ImageTitle":"Kitchen",' +
        '"ImageString":"data:image/jpeg;base64,AwQF"}]}',
    );
  });

  it.each<[string, UserRecord | null, string[]]>([
    ['a record without a name', { loginstatus: 'success', nric: 'G1' }, ['FullName']],
    [
      'a record whose FIN is null',
      { fullname: 'A', nric: null } as unknown as UserRecord,
      ['FinNo'],
    ],
    ['no record at all', null, ['FinNo', 'FullName']],
  ])('leaves out the keys that %s lacks', (_name, userInfo, missing) => {
    const keys = Object.keys(buildSubmissionBody({ ...INPUT, userInfo }));
    const all = Object.keys(buildSubmissionBody(INPUT));
    expect(keys).toEqual(all.filter((key) => !missing.includes(key)));
  });

  it('sends the record fields as stored, whatever their type', () => {
    const body = buildSubmissionBody({
      ...INPUT,
      userInfo: { nric: 12345, fullname: '' } as unknown as UserRecord,
    });
    expect(body).toMatchObject({ FinNo: 12345, FullName: '' });
  });

  it.each<[string, Behaviour, SubmissionOutcome]>([
    [
      'an accepting reply',
      { status: 200, body: '{"status":"success","id":7}' },
      { kind: 'accepted', status: 200, body: { status: 'success', id: 7 } },
    ],
    [
      'a refusing reply',
      { status: 200, body: '{"status":"error"}' },
      { kind: 'refused', status: 200, body: { status: 'error' } },
    ],
    [
      'an error status naming the fault',
      { status: 400, body: '{"status":"error","message":"PostalCode must be a text"}' },
      {
        kind: 'refused',
        status: 400,
        body: { status: 'error', message: 'PostalCode must be a text' },
      },
    ],
    [
      'an error status with an accepting body',
      { status: 500, body: '{"status":"success"}' },
      { kind: 'refused', status: 500, body: { status: 'success' } },
    ],
    [
      'a body that is not JSON',
      { status: 413, body: 'Payload Too Large' },
      { kind: 'refused', status: 413, body: 'Payload Too Large' },
    ],
    [
      'a JSON text that is not an object',
      { status: 200, body: '"success"' },
      { kind: 'refused', status: 200, body: 'success' },
    ],
  ])('reads %s', async (_name, given, outcome) => {
    behaviour = given;
    await expect(submit(http, settingsWith(), INPUT)).resolves.toEqual(outcome);
  });

  it('reports a dropped connection as failed with its message', async () => {
    behaviour = 'drop';
    const outcome = await submit(http, settingsWith(), INPUT);
    expect(outcome).toEqual({ kind: 'failed', message: expect.any(String) });
  });
});

describe('time limits', () => {
  it.each([
    ['login', () => login(http, settingsWith({ loginMs: 100 }), 'G1234567X', 'secret')],
    ['submission', () => submit(http, settingsWith({ submissionMs: 100 }), INPUT)],
  ])('gives up a %s the service never answers after its own setting', async (_name, send) => {
    behaviour = 'stall';
    const outcome = await send();
    expect(outcome).toMatchObject({ kind: 'failed', message: expect.stringMatching(/timed out/) });
    expect(received).toHaveLength(1);
  });
});
