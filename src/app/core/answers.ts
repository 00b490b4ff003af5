import { HttpParameterCodec } from '@angular/common/http';
import { EMPTY, MonoTypeOperatorFunction, catchError } from 'rxjs';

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

/** An answer that arrived whole but is not what the endpoint promises. */
export class MalformedAnswerError extends Error {
  constructor() {
    super('malformed answer');
    this.name = 'MalformedAnswerError';
  }
}

/**
 * For a call whose failure the gateway has already shown the member: the failure ends the
 * call quietly, as a completion, and the caller goes on as it would after one.
 */
export function failureShown<T>(): MonoTypeOperatorFunction<T> {
  return catchError(() => EMPTY);
}
