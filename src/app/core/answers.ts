import { HttpParameterCodec } from '@angular/common/http';

/** The server's yes/no answers: anything but false, null, 0, the empty text (or no body) is yes. */
export function isPositive(answer: unknown): boolean {
  return !(answer === false || answer === null || answer === undefined || answer === 0 || answer === '');
}

/** Thrown before any request is made when a value can't be carried in a path segment. */
export class UnsafePathSegmentError extends Error {
  constructor() {
    super('unsafe path segment');
    this.name = 'UnsafePathSegmentError';
  }
}

/**
 * A value as one path segment. Percent-encoding leaves "." and ".." as they are and the
 * address parser would resolve them against the path, so they are refused outright.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new UnsafePathSegmentError();
  return encodeURIComponent(value);
}

/**
 * Query codec that encodes every reserved character. Angular's default codec leaves "+"
 * as it is, which servers read as a blank.
 */
export class StrictQueryCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

/** A record as the server sends it: a JSON object, never an array or a bare value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer's records, or null when the answer is no list; rows that are no record can't be shown. */
export function recordRows<T>(answer: unknown): T[] | null {
  return Array.isArray(answer) ? (answer.filter(isRecord) as unknown as T[]) : null;
}

/** An answer that arrived whole but is not what the endpoint promises. */
export class MalformedAnswerError extends Error {
  constructor() {
    super('malformed answer');
    this.name = 'MalformedAnswerError';
  }
}
