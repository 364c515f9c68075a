/**
 * Byte helpers of the HTTP ports: UTF-8 text, base64 and joining byte chunks, on the
 * runtime's own codecs. Node and the browser have them all; on Android, Hermes provides
 * `TextEncoder` and `atob`, and Expo's runtime installs a UTF-8 `TextDecoder`.
 */

const encoder = new TextEncoder();

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8 strictly: an invalid sequence throws. A leading byte-order mark is dropped. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    // A decoder per call: a fatal decoder that failed keeps no state into the next call.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new Error(`invalid UTF-8: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A request body as bytes: a string as its UTF-8. */
export function bodyBytesOf(body: string | Uint8Array | undefined): Uint8Array | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? utf8Encode(body) : body;
}

/** Standard base64 (with or without padding; whitespace ignored). Throws on other characters. */
export function base64Decode(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch (e) {
    throw new Error(`invalid base64: ${e instanceof Error ? e.message : String(e)}`);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
