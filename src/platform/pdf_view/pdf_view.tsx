import React from 'react';
import { Text } from 'react-native';

import type { Files } from '../files/files_port';

/**
 * The PDF view of a downloaded copy in the documents folder. The phone (`.native.tsx`)
 * and the browser (`.web.tsx`) each draw the pages; elsewhere only the path shows.
 */
export function PdfDocument({ path }: { path: string; files: Files }) {
  return <Text testID="pdf-document">{path}</Text>;
}
