import type React from 'react';

import type { Files } from '../files/files_port';

/** A downloaded copy in the documents folder, and the folder it is read from. */
interface PdfDocumentProps {
  path: string;
  files: Files;
}

/**
 * The PDF view of a downloaded copy. The phone (`pdf_view.native.tsx`) and the browser
 * (`pdf_view.web.tsx`) each draw the pages; elsewhere (`pdf_view.tsx`) only the path
 * shows. Every twin is declared with it.
 */
export type PdfDocumentComponent = (props: PdfDocumentProps) => React.ReactElement;
