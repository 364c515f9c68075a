/*
 * Draws the attachment screen of one ticket: two pick buttons, then the pending copies with the
 * upload button and its progress, then the files already attached. The markup keeps no data of its
 * own; a press calls a method of WrkAttachmentsState, and what is drawn comes from that object's
 * fields. Pending files leave the middle block once they are recorded, while the lower list is
 * given just the ticket number.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import type { Files } from '../../platform/files/files_port';
import { useApp } from '../../service/app_context_react';
import { AttachmentList } from '../../widgets/attachment_row';
import { FileThumb } from '../../widgets/file_thumb';
import { hasThumbnail, sizeText } from '../add_new_task/attachments';
import { type PendingFile, WrkAttachmentsState } from './wrk_attachments_state';

/** Files added to an existing ticket, opened with its number. */
export default function WrkAttachments({ route }: ScreenProps<'WrkAttachments'>) {
  const ctx = useApp();
  const { wrkNo } = route.params;
  // The second callback also starts the take-over of files shared into the app, so pending rows
  // can appear before anything is pressed. That take-over sets busy, which keeps the pick buttons
  // disabled until it ends.
  const s = useStateClass(
    () => new WrkAttachmentsState(ctx, wrkNo),
    (st) => st.initState(),
    (st) => st.dispose(),
  );
  // Caps the pending list at 40% of the window, so a window 800 high gives it at most 320 and the
  // upload button stays within reach below a long list.
  const { height } = useWindowDimensions();
  // The middle block exists only while something is pending: after a run that records every file,
  // status and percentage vanish with it, but a failed run leaves "Uploading Failed!" beside the
  // files to retry. Bar width is clamped to 0–100 and not rounded, so a fraction of 0.125 draws
  // 12.5% under a text of "13%".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="wrk-attachments">
      <View style={styles.pickRow}>
        <BigButton icon="folder" label="Files" disabled={s.busy} onPress={() => void s.pickFiles()} />
        <BigButton icon="camera-alt" label="Camera" disabled={s.busy} onPress={() => void s.takePhoto()} />
      </View>
      {s.pendingFiles.length > 0 && (
        <View>
          <ScrollView style={{ maxHeight: height * 0.4 }} nestedScrollEnabled testID="pending-files">
            {s.pendingFiles.map((f) => (
              <PendingRow key={f.name} file={f} files={ctx.files} onPress={() => s.openPending(f)} />
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            testID="upload-files"
            disabled={s.busy}
            onPress={() => void s.uploadFile()}
            style={[styles.upload, s.busy && styles.disabled]}
          >
            <MaterialIcons name="cloud-upload" size={22} color="#FFFFFF" />
            <Text style={styles.uploadText}>Upload Files</Text>
          </Pressable>
          <View style={styles.progressBlock}>
            <Text testID="upload-status">{s.uploadStatus}</Text>
            <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(s._progressValue * 100) }}>
              <View style={[styles.bar, { width: `${Math.min(100, Math.max(0, s._progressValue * 100))}%` }]} />
            </View>
            <Text testID="upload-percent">{s.percent}</Text>
          </View>
        </View>
      )}
      <Text style={styles.heading}>Attached Files</Text>
      <AttachmentList wrkNo={wrkNo} testID="attached-files" />
    </ScrollView>
  );
}

/**
 * The label is both the visible text and the source of the test id: "Files" gives "attach-files",
 * so rewording a button also renames its id.
 */
function BigButton({ icon, label, disabled, onPress }: { icon: 'folder' | 'camera-alt'; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`attach-${label.toLowerCase()}`}
      disabled={disabled}
      onPress={onPress}
      style={[styles.big, disabled && styles.disabled]}
    >
      <MaterialIcons name={icon} size={36} color="#FFFFFF" />
      <Text style={styles.bigText}>{label}</Text>
    </Pressable>
  );
}

/** A pending copy: a thumbnail for ".jpg" and ".png", else the extension square; name, extension and size. */
function PendingRow({ file, files, onPress }: { file: PendingFile; files: Files; onPress: () => void }) {
  // Rows take no disabled flag, unlike the buttons: opening a copy does not change the pending
  // list, so it stays possible during an upload.
  return (
    <Pressable accessibilityRole="button" testID={`pending-${file.name}`} onPress={onPress} style={styles.pending}>
      <FileThumb files={files} path={file.path} thumb={hasThumbnail(file.name)} ext={file.ext} />
      <View style={styles.pendingText}>
        <Text numberOfLines={2} style={styles.pendingName}>
          {file.name}
        </Text>
        <Text style={styles.pendingExt}>{file.ext}</Text>
      </View>
      <Text style={styles.pendingSize}>{sizeText(file.bytes)}</Text>
    </Pressable>
  );
}


/**
 * The track hides its overflow so that the square-cornered bar is clipped to the rounded ends. In
 * a pending row the text column takes the spare width, which pushes the size to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 12 },
  pickRow: { flexDirection: 'row', gap: 12 },
  big: { flex: 1, height: 96, borderRadius: 12, backgroundColor: '#2196F3', alignItems: 'center', justifyContent: 'center' },
  bigText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  disabled: { opacity: 0.5 },
  pending: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  pendingText: { flex: 1, marginHorizontal: 10 },
  pendingName: { fontSize: 15 },
  pendingExt: { color: '#555' },
  pendingSize: { color: '#333' },
  upload: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: '#2196F3', borderRadius: 8, height: 48, marginTop: 8 },
  uploadText: { color: '#FFFFFF', fontWeight: 'bold', marginLeft: 8, fontSize: 16 },
  progressBlock: { marginTop: 8, alignItems: 'center' },
  track: { width: '100%', height: 8, backgroundColor: '#FFEB3B', borderRadius: 4, overflow: 'hidden', marginVertical: 6 },
  bar: { height: 8, backgroundColor: '#F44336' },
  heading: { marginTop: 16, marginBottom: 4, fontWeight: 'bold', fontSize: 18 },
});
