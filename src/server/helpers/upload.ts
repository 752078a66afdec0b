import { Platform } from 'react-native';

/** "Photo.PNG" → "photo.jpg": the servers store every image as JPEG. */
export function uploadFileName(name: string): string {
  const lower = String(name ?? '').toLowerCase();
  return lower.replace(/\.png|\.gif|\.jpeg/, '.jpg');
}

export interface UploadDeps {
  os: string;
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string>; body: FormData },
  ) => Promise<Response>;
  readToken: () => Promise<string | null>;
  /** Browser only: turns the picked file's address into a Blob. */
  loadBlob?: (uri: string) => Promise<Blob>;
  createForm?: () => FormData;
}

/** This platform's way of sending, with the session token read by `readToken`. */
export const platformUploadDeps = (readToken: () => Promise<string | null>): UploadDeps => ({
  os: Platform.OS,
  fetch: (url, init) => fetch(url, init),
  readToken,
  loadBlob: async (uri) => (await fetch(uri)).blob(),
});

/**
 * Uploads one image with form fields as multipart POST and hands back the HTTP response as it
 * came. Not screened, not logged, no time-out. A transport failure rejects.
 */
export async function upLoadFile(
  url: string,
  fileUri: string,
  fileName: string,
  fields: Record<string, unknown>,
  deps: UploadDeps,
): Promise<Response> {
  const name = uploadFileName(fileName);
  const form = deps.createForm ? deps.createForm() : new FormData();
  if (deps.os === 'web') {
    const picked = deps.loadBlob ? await deps.loadBlob(fileUri) : new Blob([]);
    // Same declared part type as the phones send.
    form.append('file', new Blob([picked], { type: 'multipart/form-data' }), name);
  } else {
    // React Native's form data takes the file by address.
    form.append('file', { uri: fileUri, name, type: 'multipart/form-data' } as unknown as Blob);
  }
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) continue;
    form.append(k, typeof v === 'string' ? v : String(v));
  }
  const token = (await deps.readToken().catch(() => null)) ?? '';
  const headers: Record<string, string> = { Cookie: `JSESSIONID=${token}` };
  // A browser must write the multipart boundary itself; a fixed content type would hide it.
  if (deps.os !== 'web') headers['content-type'] = 'application/octet-stream';
  return deps.fetch(url, { method: 'POST', headers, body: form });
}
