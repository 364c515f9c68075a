import React from 'react';
import { Text } from 'react-native';

import type { PdfDocumentComponent } from './pdf_view_port';

/** Node (tests): only the path shows. */
export const PdfDocument: PdfDocumentComponent = ({ path }) => {
  return <Text testID="pdf-document">{path}</Text>;
};
