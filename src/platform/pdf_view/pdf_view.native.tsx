import React from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfDocumentComponent } from './pdf_view_port';

/** The downloaded copy in react-native-pdf: pages down the screen, fitted to the width, snapping, from page 1. */
export const PdfDocument: PdfDocumentComponent = ({ path }) => {
  const uri = path.startsWith('file://') ? path : `file://${path}`;
  return (
    <Pdf
      source={{ uri }}
      horizontal={false}
      enablePaging
      fitPolicy={0}
      page={1}
      style={styles.pdf}
    />
  );
};

const styles = StyleSheet.create({ pdf: { flex: 1, width: '100%' } });
