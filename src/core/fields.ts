// Reading the fields of the server's answers. The server's JSON is not typed: each reader says what
// it takes as a value and what anything else becomes.
import type { JsonObject } from './api';

/** A text field of an answer, or undefined when missing or not a text. */
export const textField = (body: JsonObject, key: string): string | undefined =>
  typeof body[key] === 'string' ? (body[key] as string) : undefined;

/** A field of the answer as text, as the server gave it (numbers as their digits); anything else is "". */
export function answerText(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** A value as text: texts as they are, numbers and booleans written out; anything else is "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The balance as a number; numeric text counts, anything else is not a balance. */
export function toPoint(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}
