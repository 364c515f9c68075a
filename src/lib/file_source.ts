/**
 * Where a file's bytes are, without holding them: a file or content URI on the phone (read
 * and sent by native code), a Blob in the browser (kept out of the JavaScript heap), or, for
 * small files made in memory (an export, a test), the bytes themselves.
 */
export type FileSource = { uri: string } | { blob: Blob } | { bytes: Uint8Array };
