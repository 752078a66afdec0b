import { upLoadFile, uploadFileName } from './upload';

describe('upLoadFile', () => {
  test.each([
    ['Photo.PNG', 'photo.jpg'],
    ['a.gif', 'a.jpg'],
    ['b.JPEG', 'b.jpg'],
    ['c.jpg', 'c.jpg'],
    ['x.png.png', 'x.jpg.png'],
  ])('file name %s → %s', (name, sent) => expect(uploadFileName(name)).toBe(sent));

  test('phones: file part first, then the fields, with the cookie and content type', async () => {
    const fetch = jest.fn(async () => ({ status: 200 }) as Response);
    const parts: [string, unknown][] = [];
    const form = { append: (k: string, v: unknown) => parts.push([k, v]) } as unknown as FormData;
    const createForm = () => form;
    const response = await upLoadFile(
      'http://api.test/im/im/sendMsg_client',
      'file:///tmp/Photo.PNG',
      'Photo.PNG',
      { input1: 'e1', input2: 'e2', n: 3 },
      { os: 'ios', fetch, readToken: async () => null, createForm },
    );
    expect(response.status).toBe(200);
    const [url, init] = fetch.mock.calls[0] as unknown as [
      string,
      { method: string; headers: Record<string, string>; body: FormData },
    ];
    expect(url).toBe('http://api.test/im/im/sendMsg_client');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'content-type': 'application/octet-stream',
      Cookie: 'JSESSIONID=',
    });
    expect(parts.map(([k]) => k)).toEqual(['file', 'input1', 'input2', 'n']);
    expect(parts[0][1]).toEqual({
      uri: 'file:///tmp/Photo.PNG',
      name: 'photo.jpg',
      type: 'multipart/form-data',
    });
    expect(parts[3][1]).toBe('3');
    expect(init.body).toBe(form);
  });

  test('browser: the picked file goes under the adjusted name; the browser sets the boundary', async () => {
    const fetch = jest.fn(async () => ({ status: 200 }) as Response);
    const parts: unknown[][] = [];
    const form = { append: (...a: unknown[]) => parts.push(a) } as unknown as FormData;
    await upLoadFile(
      'http://api.test/up',
      'blob:http://app/1',
      'Shot.GIF',
      { type: 1 },
      {
        os: 'web',
        fetch,
        readToken: async () => 'T1',
        createForm: () => form,
        loadBlob: async () => new Blob(['img'], { type: 'image/gif' }),
      },
    );
    const [key, file, name] = parts[0] as [string, Blob, string];
    expect([key, name, file.type, file.size]).toEqual([
      'file',
      'shot.jpg',
      'multipart/form-data',
      3,
    ]);
    expect(parts[1]).toEqual(['type', '1']);
    const init = (
      fetch.mock.calls[0] as unknown as [string, { headers: Record<string, string> }]
    )[1];
    expect(init.headers).toEqual({ Cookie: 'JSESSIONID=T1' });
  });

  test('a transport failure rejects', async () => {
    const fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    await expect(
      upLoadFile(
        'http://x',
        'file:///a.png',
        'a.png',
        {},
        { os: 'android', fetch, readToken: async () => 'T' },
      ),
    ).rejects.toThrow('Network request failed');
  });
});
