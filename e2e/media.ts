/** Documents the browser journeys put on the reference server's file host: a recorded video, a silent sound. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Uploads one document to the file host under its document id. */
export async function uploadTo(serverUrl: string | null, docid: string, bytes: Uint8Array, type: string): Promise<void> {
  assert.ok(serverUrl, 'this checkout has no reference server');
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(bytes)], { type }), docid);
  const res = await fetch(`${serverUrl}/fwrk_upload_file_sec.php`, { method: 'POST', body: form });
  assert.equal(res.status, 200, `upload of ${docid}`);
}

/** About two seconds of silent MPEG-1 Layer III (44.1 kHz, 128 kbit/s, mono): frames whose side information is all zero. */
export function silentMp3(): Uint8Array {
  const frame = new Uint8Array(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  const out = new Uint8Array(frame.length * 80);
  for (let i = 0; i < 80; i++) out.set(frame, i * frame.length);
  return out;
}

/** A second of moving picture, 160 by 90, recorded by the browser itself (MP4 where it can, else WebM in the same file name). */
export async function recordedVideo(page: Page): Promise<Uint8Array> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const type = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t))!;
    const rec = new MediaRecorder(stream, { mimeType: type });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    let n = 0;
    const timer = setInterval(() => {
      g.fillStyle = `hsl(${(n++ * 20) % 360} 80% 50%)`;
      g.fillRect(0, 0, 160, 90);
    }, 60);
    rec.start(200);
    await new Promise((r) => setTimeout(r, 1500));
    rec.stop();
    await new Promise((r) => (rec.onstop = r));
    clearInterval(timer);
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    for (const c of buf) s += String.fromCharCode(c);
    return btoa(s);
  });
  return new Uint8Array(Buffer.from(b64, 'base64'));
}
