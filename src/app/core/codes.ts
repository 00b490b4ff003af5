/** Codes and flags are text, but some rows carry them as numbers. */
export type Code = string | number;

/** Codes and flags are compared loosely: the number 1 and the text "1" are the same code. */
export function sameCode(value: unknown, code: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === code;
}

/** A code as the text it stands for, or null when there is none to use. */
export function codeText(code: unknown): string | null {
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return typeof code === 'string' && code !== '' ? code : null;
}

/** A record as the server sends it: a JSON object, never an array or a bare value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer's records, or null when the answer is no list; rows that are no record can't be shown. */
export function recordRows<T>(answer: unknown): T[] | null {
  return Array.isArray(answer) ? (answer.filter(isRecord) as unknown as T[]) : null;
}
