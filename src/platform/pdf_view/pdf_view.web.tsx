import * as pdfjs from 'pdfjs-dist';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import type { PdfDocumentComponent } from './pdf_view_port';
import { colours } from '../../lib/theme';

// The worker ships beside the app (public/), the same version as the library.
pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';

/**
 * The downloaded copy drawn by pdf.js: every page on its own canvas, down the screen,
 * fitted to the width, scrolling with snapping from page 1. The document takes the
 * keyboard's focus, so that the arrow keys and Page Down scroll it.
 */
export const PdfDocument: PdfDocumentComponent = ({ path, files }) => {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    let live = true;
    let task: ReturnType<typeof pdfjs.getDocument> | null = null;
    const el = box.current;
    void (async () => {
      try {
        const bytes = await files.readBytes(path);
        if (!live || !el) return;
        task = pdfjs.getDocument({ data: bytes.slice() });
        const doc = await task.promise;
        const width = Math.max(200, el.clientWidth - 16);
        const ratio = window.devicePixelRatio || 1;
        for (let n = 1; n <= doc.numPages && live; n++) {
          const page = await doc.getPage(n);
          const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width * ratio);
          canvas.height = Math.floor(viewport.height * ratio);
          canvas.style.width = `${Math.floor(viewport.width)}px`;
          canvas.style.height = `${Math.floor(viewport.height)}px`;
          canvas.style.display = 'block';
          canvas.style.margin = '8px auto';
          canvas.style.scrollSnapAlign = 'start';
          canvas.setAttribute('data-testid', `pdf-page-${n}`);
          canvas.setAttribute('role', 'img');
          canvas.setAttribute('aria-label', `Page ${n} of ${doc.numPages}`);
          el.appendChild(canvas);
          await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
          if (live) setDrawn(n);
        }
      } catch (e) {
        console.log('pdf.js could not draw the document:', e);
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      void task?.destroy();
      if (el) el.replaceChildren();
    };
  }, [files, path]);
  return (
    <>
      {failed && <Text testID="pdf-draw-failed">Document could not be loaded</Text>}
      {!failed && drawn === 0 && <ActivityIndicator />}
      {/* A tab stop, so that the keyboard can scroll through the pages. */}
      <div
        ref={box}
        data-testid="pdf-document"
        tabIndex={0}
        role="document"
        aria-label="PDF document"
        style={{ flex: 1, overflowY: 'auto', scrollSnapType: 'y mandatory', background: colours.surfaceMuted, width: '100%' }}
      />
    </>
  );
};
