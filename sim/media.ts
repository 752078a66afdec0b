import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

// Files of the media server, by fixed name: a request path never reaches the file system.
const FILES: Record<string, { file: string; type: string }> = {
  '/media/start.wav': { file: path.join(__dirname, 'media', 'start.wav'), type: 'audio/wav' },
};

/** Answers a media request and returns true, or returns false for any other path. */
export function serveMedia(urlPath: string, res: http.ServerResponse): boolean {
  const entry = FILES[urlPath];
  if (!entry) return false;
  fs.readFile(entry.file, (err, body) => {
    if (err) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': entry.type, 'Content-Length': body.length });
    res.end(body);
  });
  return true;
}
