/*
 * Runs a real loopback server whose handler throws, then checks through fetch that the client gets
 * a 500 envelope and that the log gets one line without the query string.
 */
import { closeServer, listen, makeServer } from './http';

describe('makeServer', () => {
  it('answers a failing handler with 500 and logs the path without the credentials', async () => {
    const lines: string[] = [];
    const server = makeServer(
      () => {
        throw new Error('boom');
      },
      (line) => lines.push(line),
    );
    const port = await listen(server, '127.0.0.1', 0);
    try {
      const res = await fetch(
        `http://127.0.0.1:${port}/basic/car/status?input1=SECRET1&input2=SECRET2`,
      );
      expect(res.status).toBe(500);
      expect(((await res.json()) as { result: { resultCode: number } }).result.resultCode).toBe(
        500,
      );
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('/basic/car/status');
      // Both query values start with SECRET, so this one check covers input1 and input2.
      expect(lines[0]).not.toContain('SECRET');
    } finally {
      await closeServer(server);
    }
  });
});
