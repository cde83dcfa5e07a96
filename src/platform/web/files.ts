// Files on the web: an in-memory map of base64 texts keyed by path or uri. Saving to the photo album
// offers the stored JPEG as a download. The web camera keeps its captures here (`putFile`).
import type { Files } from '../types';
import { webAnswers } from './answers';

const stored = new Map<string, string>();

/** Keep a file (base64 text) under a path or a file://-like uri, for `readBase64`/`saveToAlbum`. */
export function putFile(uri: string, base64: string): void {
  stored.set(uri, base64);
}

const withoutScheme = (uri: string): string => uri.replace(/^file:\/\//, '');

function lookup(uri: string): string | undefined {
  return stored.get(uri) ?? stored.get(withoutScheme(uri)) ?? stored.get(`file://${uri}`);
}

function baseName(path: string): string {
  const name = withoutScheme(path).split('/').pop() ?? '';
  return name !== '' ? name : 'SORU-WORKATION.jpg';
}

function download(name: string, base64: string): void {
  const bytes = Uint8Array.from(atob(base64.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

export function createWebFiles(): Files {
  return {
    libraryDirectory: () => webAnswers.idCardSaving.libraryDirectory,
    externalCacheDirectory: () => webAnswers.idCardSaving.externalCacheDirectory,
    writeBase64: async (path, base64) => {
      stored.set(withoutScheme(path), base64);
    },
    deleteFile: async (path) => {
      stored.delete(path);
      stored.delete(withoutScheme(path));
    },
    saveToAlbum: async (pathOrFileUri) => {
      const data = lookup(pathOrFileUri);
      if (data === undefined) throw new Error('no such file');
      download(baseName(pathOrFileUri), data);
    },
    readBase64: async (uri) => {
      const data = lookup(uri);
      if (data === undefined) throw new Error('no such file');
      return data;
    },
  };
}
