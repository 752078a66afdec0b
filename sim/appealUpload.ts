// The account appeal's upload: a multipart POST with the document photo and the form fields,
// kept in the world's uploads for the test controls.
import type http from 'node:http';

import { CODE } from './api';
import { fail, ok, sendJson } from './http';
import type { World } from './world';

export const APPEAL_UPLOAD_PATH = '/basic/examinePsw/add';
/** Largest appeal body taken (the photo and its fields). */
export const APPEAL_BODY_LIMIT = 8 << 20;

function readLimited(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function handleAppealUpload(
  world: World,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const bytes = await readLimited(req, APPEAL_BODY_LIMIT);
  if (bytes === null) {
    sendJson(res, 413, fail(413, '上传内容过大'));
    return;
  }
  // Phones declare "application/octet-stream": the boundary is then the body's first line.
  let contentType = String(req.headers['content-type'] ?? '');
  if (!/^multipart\/form-data;.*boundary=/i.test(contentType)) {
    const first = /^--([^\r\n]+)\r?\n/.exec(bytes.subarray(0, 80).toString('latin1'));
    contentType = first ? `multipart/form-data; boundary=${first[1]}` : contentType;
  }
  type FormFile = { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };
  let entries: [string, string | FormFile][];
  try {
    // Node's own form parser; its FormData is iterable (the app's type declarations say less).
    const form = (await new Response(new Uint8Array(bytes), {
      headers: { 'content-type': contentType },
    }).formData()) as unknown as Iterable<[string, string | FormFile]>;
    entries = [...form];
  } catch {
    sendJson(res, 400, fail(CODE.PARAM, '表单格式错误'));
    return;
  }
  const fields: Record<string, string> = {};
  const files: World['uploads'][number]['files'] = [];
  for (const [field, value] of entries) {
    if (typeof value === 'string') fields[field] = value;
    else {
      files.push({
        field,
        name: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  if (!files.some((f) => f.field === 'file')) {
    sendJson(res, 200, fail(CODE.PARAM, '缺少参数file'));
    return;
  }
  const cookie = String(req.headers.cookie ?? '');
  world.uploads.push({ path: APPEAL_UPLOAD_PATH, at: Date.now(), fields, files, cookie });
  sendJson(res, 200, ok());
}
