import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

// Files the API port serves (media and the settings' pages), by fixed name: a request path never
// reaches the file system.
const HTML = 'text/html; charset=utf-8';
const FILES: Record<string, { file: string; type: string }> = {
  '/media/start.wav': { file: path.join(__dirname, 'media', 'start.wav'), type: 'audio/wav' },
  '/pages/agreement.html': { file: path.join(__dirname, 'pages', 'agreement.html'), type: HTML },
  '/pages/help.html': { file: path.join(__dirname, 'pages', 'help.html'), type: HTML },
  '/pages/privacy.html': { file: path.join(__dirname, 'pages', 'privacy.html'), type: HTML },
};

/** Answers a request for one of the files and returns true, or returns false for any other path. */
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
