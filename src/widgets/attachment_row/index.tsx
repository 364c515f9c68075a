/*
 * Draws a ticket's stored attachments and the picture preview that opens over them. The list state
 * supplies the rows, and each row asks for its own document size and decides on a tap between a
 * screen, the preview and nothing. A picture tap travels up through onImage to the one preview
 * state that the list owns, and the preview redraws from that state. Zoom and position live in
 * shared values outside React state, so a moving finger causes no render.
 */
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { dotExtension, fileNameOf } from '../../lib/file_names';
import { useStateClass } from '../../lib/use_state_class';
import type { WrkDtlAttachment } from '../../models/wrk';
import { useApp } from '../../service/app_context_react';
import {
  addedOnText,
  AttachmentListState,
  attachmentTap,
  fetchDocumentSize,
  ImageDialogState,
  sizeText,
} from './attachment_row_logic';

/** One stored attachment: the extension square, the file name, the adder with the size, the time added. */
function AttachmentRow({ attachment, onImage }: { attachment: WrkDtlAttachment; onImage: (docid: string) => void }) {
  const ctx = useApp();
  // The answer belongs to the document it was asked for; another document waits for its own.
  const [answer, setAnswer] = useState<{ docid: string; text: string } | null>(null);
  // Runs again when the row is given another document. The cleanup marks the earlier request as
  // dead, so an answer that arrives late cannot replace a newer one or reach a row that is gone.
  useEffect(() => {
    let live = true;
    void fetchDocumentSize(ctx, attachment.docid).then((mb) => {
      if (live) setAnswer({ docid: attachment.docid, text: sizeText(mb) });
    });
    return () => {
      live = false;
    };
  }, [ctx, attachment.docid]);
  // Right after a change of document the state still holds the old answer, and comparing the docid
  // turns it into null, which shows the spinner. A size of 0 gives a single space, not null, so
  // the spinner still ends.
  const size = answer !== null && answer.docid === attachment.docid ? answer.text : null;
  const name = fileNameOf(attachment.docid);
  // A tap of kind "none" matches neither branch, so pressing such a row does nothing.
  const onPress = () => {
    const tap = attachmentTap(attachment.docid);
    if (tap.kind === 'image') onImage(attachment.docid);
    else if (tap.kind === 'screen') ctx.nav.push(tap.screen);
  };
  return (
    <Pressable testID={`attachment-${name}`} accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={styles.row}>
      <View style={styles.square}>
        <Text style={styles.ext} numberOfLines={1}>
          {dotExtension(attachment.docid)}
        </Text>
      </View>
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.byLine}>
          <Text style={styles.by} numberOfLines={1} ellipsizeMode="tail">
            {attachment.addedBy}
          </Text>
          {size === null ? (
            <ActivityIndicator size="small" testID={`attachment-size-wait-${name}`} />
          ) : (
            <Text testID={`attachment-size-${name}`} style={styles.size}>
              {size}
            </Text>
          )}
        </View>
        <Text style={styles.on} testID={`attachment-row-on-${name}`}>
          {addedOnText(attachment.addedOn)}
        </Text>
      </View>
    </Pressable>
  );
}

/** The ticket's stored attachments, with the picture preview; a spinner while the query runs or when it failed. */
export function AttachmentList({ wrkNo, testID }: { wrkNo: string; testID?: string }) {
  const ctx = useApp();
  // initState starts the first query and the subscription to database writes; dispose ends them
  // with the list.
  const list = useStateClass(
    () => new AttachmentListState(ctx, wrkNo),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  // No opening step is passed, because imageDialog revives the state itself each time a picture is
  // tapped.
  const dialog = useStateClass(
    () => new ImageDialogState(ctx),
    undefined,
    (s) => s.dispose(),
  );
  // The key joins docid and addedOn, so the same document added at two times gives two separate
  // rows.
  return (
    <View testID={testID}>
      {list.rows === null ? (
        <ActivityIndicator testID="attachments-wait" />
      ) : (
        list.rows.map((a) => <AttachmentRow key={`${a.docid}|${a.addedOn}`} attachment={a} onImage={(d) => dialog.imageDialog(d)} />)
      )}
      <ImageDialog state={dialog} />
    </View>
  );
}

/** The picture at its download address, zoomed with two fingers and moved with one; a long press copies the address. */
function ImageDialog({ state }: { state: ImageDialogState }) {
  const { width, height } = useWindowDimensions();
  // Each gesture reports its change since it began, so the saved values hold where the last one
  // ended and the others hold what is drawn now.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const open = state.docid !== null;
  // This component stays mounted while the preview is closed, so the values would outlive it.
  // Resetting on opening means a picture closed at 3 times its size is followed by one at its
  // normal size and place.
  useEffect(() => {
    if (!open) return;
    scale.set(1);
    savedScale.set(1);
    x.set(0);
    y.set(0);
    savedX.set(0);
    savedY.set(0);
  }, [open, scale, savedScale, x, y, savedX, savedY]);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // The zoom stays between 1 and 6. From a saved 2, fingers spread to 4 times give 8, cut to
      // 6; pinched to 0.3 they give 0.6, raised to 1.
      scale.set(Math.min(6, Math.max(1, savedScale.get() * e.scale)));
    })
    .onEnd(() => {
      // Saves the limited value, so the next pinch starts from what is on the screen.
      savedScale.set(scale.get());
    });
  const pan = Gesture.Pan()
    .minPointers(1)
    .onUpdate((e) => {
      // With a saved x of 30, a drag of 20 draws the picture at 50; onEnd saves the 50 for the
      // next drag to add to.
      x.set(savedX.get() + e.translationX);
      y.set(savedY.get() + e.translationY);
    })
    .onEnd(() => {
      savedX.set(x.get());
      savedY.set(y.get());
    });
  // Gesture callbacks can run on the UI thread, but copyLink is an ordinary method of a JavaScript
  // object, so this gesture is sent to the JS thread.
  const press = Gesture.LongPress()
    .runOnJS(true)
    .onStart(() => {
      void state.copyLink();
    });
  // Without this, one gesture becoming active would cancel the others, and the picture could not
  // be zoomed and moved in one motion.
  const gestures = Gesture.Simultaneous(pinch, pan, press);
  // The moves stand before the scale, so they are not multiplied by it: a drag of 20 shifts the
  // picture by 20 at any zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render, open or closed.
  if (!open) return null;
  // The system's close request and the ✕ button both go through state.close, which clears the
  // docid and so removes the modal. The picture area takes 80 percent of the window: 320 by 640 in
  // one of 400 by 800.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => state.close()}>
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.scrim}>
          <View style={styles.dialog} testID="image-dialog">
            <View style={styles.header}>
              <Text style={styles.headerText} numberOfLines={1}>
                {state.docid}
              </Text>
              <Pressable testID="image-dialog-close" accessibilityRole="button" accessibilityLabel="Close" onPress={() => state.close()} style={styles.closeButton}>
                <Text style={styles.closeText}>✕</Text>
              </Pressable>
            </View>
            <View style={[styles.picture, { width: width * 0.8, height: height * 0.8 }]}>
              <GestureDetector gesture={gestures}>
                <Animated.View style={[styles.fill, moved]} testID="image-dialog-picture">
                  {/* The picture takes no touches itself (a browser would start dragging the image). */}
                  <Image source={{ uri: state.url }} style={styles.fill} contentFit="contain" cachePolicy="memory-disk" pointerEvents="none" />
                </Animated.View>
              </GestureDetector>
            </View>
          </View>
          {state.notice !== null && (
            <View style={styles.notice} testID="image-dialog-notice">
              <Text style={styles.noticeText}>{state.notice}</Text>
            </View>
          )}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The hidden overflow of `picture` keeps a zoomed or moved image inside its frame. `by` may
 * shrink, so a long name is cut before it pushes the size out of the row. `notice` is positioned
 * absolutely, so it appears without shifting the dialog.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    height: 80,
    backgroundColor: '#E0E0E0',
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginVertical: 4,
  },
  square: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#F44336', alignItems: 'center', justifyContent: 'center' },
  ext: { color: '#FFFFFF', fontWeight: 'bold' },
  lines: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: '#000' },
  byLine: { flexDirection: 'row', alignItems: 'center' },
  by: { flexShrink: 1, color: '#333', marginRight: 8 },
  size: { color: '#333' },
  on: { color: '#555', fontSize: 12 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  headerText: { fontWeight: 'bold', flexShrink: 1, marginRight: 8 },
  closeButton: { backgroundColor: '#F44336', borderRadius: 16, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#FFFFFF', fontWeight: 'bold' },
  picture: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  notice: { position: 'absolute', bottom: 24, left: 16, right: 16, backgroundColor: '#F44336', borderRadius: 6, padding: 12 },
  noticeText: { color: '#FFFFFF', textAlign: 'center' },
});
