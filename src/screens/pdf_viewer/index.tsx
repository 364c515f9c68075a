/*
 * Shows one stored PDF under a title bar and leaves the download to PdfViewerPageState. The state
 * moves between waiting, failed and ready, and the page draws one body for each. "Retry" calls
 * loadNetwork again, which clears the failure and so brings the spinner back.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { PdfDocument } from '../../platform/pdf_view/pdf_view';
import { PDF_FAILED, PDF_TITLE, PdfViewerPageState } from './pdf_viewer_state';

/** A stored PDF inside the app, opened with its document id. */
export default function PdfViewerPage({ route }: ScreenProps<'PdfViewerPage'>) {
  const ctx = useApp();
  const { docid } = route.params;
  // The callbacks create the state for this document id, start the first download and dispose of
  // the state.
  const s = useStateClass(
    () => new PdfViewerPageState(ctx, docid),
    (st) => st.initState(),
    (st) => st.dispose(),
  );
  // The order of the tests matters: after a failure Pfile is null as well, so failed has to be
  // asked first or the spinner would stay for good. PdfDocument gets a path only once the file is
  // completely written.
  return (
    <View style={styles.screen} testID="pdf-viewer">
      <View style={styles.bar}>
        <Text style={styles.title}>{PDF_TITLE}</Text>
      </View>
      {s.failed ? (
        <View style={styles.centre}>
          <Text testID="pdf-failed" style={styles.failed}>
            {PDF_FAILED}
          </Text>
          <Pressable accessibilityRole="button" testID="pdf-retry" onPress={() => void s.loadNetwork()} style={styles.retry}>
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ) : s.Pfile === null ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="pdf-wait" />
        </View>
      ) : (
        <PdfDocument path={s.Pfile} files={ctx.files} />
      )}
    </View>
  );
}


const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#2196F3' },
  title: { fontWeight: 'bold', fontSize: 20, color: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { fontSize: 16, color: '#333' },
  retry: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#2196F3', borderRadius: 6 },
  retryText: { color: '#FFFFFF', fontWeight: 'bold' },
});
