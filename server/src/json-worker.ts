// A thread that parses large JSON bodies, so that the server's own thread goes on answering while
// a photo of several megabytes is read. The coupon photo of a body is decoded here too (from its
// base64 text), for the same reason.
import { parentPort } from 'node:worker_threads';
import { decodePhoto } from './coupon';

export interface ParseJob {
  id: number;
  bytes: Uint8Array;
}

/** The photo's bytes, decoded as the photo submission decodes them; null: not a photo. */
export interface DecodedPhoto {
  buffer: ArrayBuffer;
  byteOffset: number;
  byteLength: number;
}

export type ParseResult = { id: number; value: unknown; photo?: DecodedPhoto | null } | { id: number; invalid: true };

const decoder = new TextDecoder('utf-8');

parentPort!.on('message', (job: ParseJob) => {
  let answer: ParseResult;
  const transfer: ArrayBuffer[] = [];
  try {
    const source = decoder.decode(job.bytes);
    // An empty body is read as an empty object, as on the server's thread.
    const value = source.trim() === '' ? {} : (JSON.parse(source) as unknown);
    answer = { id: job.id, value };
    const imgsource = value !== null && typeof value === 'object' ? (value as Record<string, unknown>).imgsource : undefined;
    if (typeof imgsource === 'string') {
      const image = decodePhoto(imgsource);
      if (image && image.buffer instanceof ArrayBuffer) {
        answer.photo = { buffer: image.buffer, byteOffset: image.byteOffset, byteLength: image.byteLength };
        transfer.push(image.buffer);
      } else if (!image) {
        answer.photo = null;
      }
    }
  } catch {
    answer = { id: job.id, invalid: true };
  }
  parentPort!.postMessage(answer, transfer);
});
