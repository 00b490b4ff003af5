/** A JSON answer as the bytes a request read as an array buffer gets. */
export function jsonBytes(value: unknown): ArrayBuffer {
  return bytesOf(JSON.stringify(value));
}

/** A text's UTF-8 bytes in an array buffer of the page's own kind, as a request would get them. */
export function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}
