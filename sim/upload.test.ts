/*
 * Exercises the simulator's POST handling over real HTTP: refused bodies, multipart uploads, the
 * split between GET and POST on a path, and oversized requests. One simulator serves the whole
 * suite, and its world is reset before each test, so the upload list starts out empty. Requests go
 * out through fetch, apart from one written straight to a socket because its address is malformed.
 * What the server kept is read back over HTTP from its control path.
 */
import net from 'node:net';

import type { Simulator } from './main';
import { startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

type Answer = { result: { resultCode: number; resultMessage: string }; entity: unknown };

const UPLOAD = '/basic/examinePsw/add';

async function post(path: string, body: BodyInit, headers: Record<string, string> = {}) {
  const res = await fetch(`${sim.addresses.api}${path}`, { method: 'POST', body, headers });
  return {
    status: res.status,
    cors: res.headers.get('access-control-allow-origin'),
    answer: (await res.json()) as Answer,
  };
}

/**
 * The file part holds eight bytes, a size the phone-upload test checks. Extra fields are appended
 * after the file, so a parser has to cope with text parts that follow binary ones.
 */
function photoForm(fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  form.append(
    'file',
    new Blob([Buffer.from('JPEGDATA')], { type: 'multipart/form-data' }),
    'id.jpg',
  );
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/** The form's bytes and its own content type, to send under another header. */
async function encoded(form: FormData): Promise<{ bytes: Buffer; type: string }> {
  // This request is never sent. Building it makes the runtime serialise the form and choose a
  // boundary, which are then read back as bytes and header.
  const req = new Request('http://x.invalid/', { method: 'POST', body: form });
  return { bytes: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! };
}

async function uploads(): Promise<
  {
    path: string;
    fields: Record<string, string>;
    cookie: string;
    files: { field: string; name: string; size: number }[];
  }[]
> {
  const res = await fetch(`${sim.addresses.api}/__sim/uploads`);
  return ((await res.json()) as { uploads: never[] }).uploads;
}

/** Sends raw bytes and returns the whole answer (or the socket's fate). */
function raw(request: string): Promise<string> {
  // Errors resolve the promise too, so a dropped connection shows up as text in the assertion. The
  // normal way out is the server ending the socket, so the request has to ask for `Connection:
  // close`.
  return new Promise((resolve) => {
    const port = Number(new URL(sim.addresses.api).port);
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('error', (e) => resolve(`error ${e.message}`));
  });
}

describe('POST routes', () => {
  it('refuses malformed bodies with an error envelope and keeps serving', async () => {
    // The number in each row is expected twice: as the HTTP status and as the envelope's
    // `resultCode`. The last body is 8 MiB plus one byte, just past the limit.
    const cases: [string, BodyInit, Record<string, string>, number][] = [
      ['garbage', 'not a form at all', { 'content-type': 'application/octet-stream' }, 400],
      ['multipart without boundary', 'x=1', { 'content-type': 'multipart/form-data' }, 400],
      [
        'boundary that never closes',
        '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nxx',
        { 'content-type': 'multipart/form-data; boundary=abc' },
        400,
      ],
      [
        'over the limit',
        Buffer.alloc((8 << 20) + 1, 0x41),
        { 'content-type': 'application/octet-stream' },
        413,
      ],
    ];
    for (const [name, body, headers, status] of cases) {
      const { status: got, answer, cors } = await post(UPLOAD, body, headers);
      // The case name is compared as well, so that a failing assertion says which row it was.
      expect([name, got, answer.result.resultCode]).toEqual([name, status, status]);
      expect(cors).toBe('*');
    }
    // None of the refused bodies may leave an upload record, and the valid form sent next shows
    // the server still works.
    expect(await uploads()).toEqual([]);
    const { status, answer } = await post(UPLOAD, photoForm({ name: '张伟' }));
    expect([status, answer.result.resultCode]).toEqual([200, 0]);
  });

  it('takes the phone upload: multipart body under an octet-stream header, with the cookie', async () => {
    const { bytes } = await encoded(photoForm({ name: '张伟', phone: '13800000001' }));
    // The form's own content type is dropped here, so the header gives the server no boundary and
    // only the body contains it.
    const { answer } = await post(UPLOAD, bytes as unknown as BodyInit, {
      'content-type': 'application/octet-stream',
      Cookie: 'JSESSIONID=tok',
    });
    expect(answer.result.resultCode).toBe(0);
    expect(await uploads()).toEqual([
      expect.objectContaining({
        path: UPLOAD,
        fields: { name: '张伟', phone: '13800000001' },
        cookie: 'JSESSIONID=tok',
        files: [expect.objectContaining({ field: 'file', name: 'id.jpg', size: 8 })],
      }),
    ]);
  });

  it('answers an upload without its file part with a parameter error', async () => {
    const form = new FormData();
    form.append('name', 'x');
    expect((await post(UPLOAD, form)).answer.result.resultCode).toBe(2);
  });

  it('serves GET and POST of one path from their own tables; other methods get 405', async () => {
    // The test shares the process with the servers, so it can set up the live world directly
    // before posting.
    sim.world.chat.lastPoller = 1001;
    const picture = await post('/im/im/sendMsg_client', photoForm());
    expect(picture.answer.entity).toEqual(expect.objectContaining({ isImg: 1 }));
    const res = await fetch(`${sim.addresses.api}${UPLOAD}`);
    expect(res.status).toBe(405);
    expect((await post('/basic/car/status', 'x=1')).status).toBe(405);
  });

  it('answers 400 for an unreadable address and 413 (not a reset) for an oversized control body', async () => {
    // `//[` opens an IPv6 host that is never closed, which URL parsing rejects.
    const answer = await raw('GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('"resultCode":400');
    // The padding alone is 2 MiB. fetch would reject if the connection were reset, so reading a
    // status at all proves that an answer came back.
    const big = await fetch(`${sim.addresses.api}/__sim/car`, {
      method: 'POST',
      body: JSON.stringify({ pad: 'x'.repeat(2 << 20) }),
    });
    expect(big.status).toBe(413);
    const log = await fetch(sim.addresses.log + '/app', {
      method: 'POST',
      body: 'y'.repeat(2 << 20),
    });
    expect(log.status).toBe(413);
  });
});
