/*
 * Draws the new-ticket screen: the shared ticket form with a file area and an upload line of its
 * own. One AddNewTaskState holds the data; the buttons and tiles call its methods, and rendering
 * reads its pickedFiles and progress. Tiles take the extension and the choice of thumbnail from
 * the document id, not from the name the file had when picked. Nothing here waits for a press to
 * finish, as the state itself catches picker, copy and open failures.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { FileThumb } from '../../widgets/file_thumb';
import { TaskForm } from '../../widgets/task_form';
import { AddNewTaskState, type PickedCopy } from './add_new_task_state';
import { dotExtension } from '../../lib/file_names';
import { hasThumbnail, sizeText } from './attachments';
import { progressText } from './progress_text';

/** The new-ticket form behind "/addNewTask". */
export default function AddNewTask() {
  const ctx = useApp();
  const state = useStateClass(
    () => new AddNewTaskState(ctx),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  // The form and the file area get the same state, so the files listed are the ones createTask
  // sends. progressText gives undefined while progress is null, as it is before an upload and
  // throughout an offline submission.
  return <TaskForm state={state} fileSection={<FileSection state={state} />} overlayText={progressText(state.progress)} />;
}

/**
 * The list is left out until a copy exists. Document ids serve as keys because each carries its
 * file's own position; a ticket renumbered at submission therefore gives every tile a new key.
 */
function FileSection({ state }: { state: AddNewTaskState }) {
  const { width, height } = useWindowDimensions();
  // A fifth of the window's width, 80 at 400. Below 320 the minWidth of 64 in the styles takes
  // over, since 300 / 5 is only 60.
  const button = { width: width / 5, height: 60 };
  return (
    <View style={styles.files}>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" testID="pick-files" onPress={() => void state.pickFiles()} style={[styles.button, button]}>
          <MaterialIcons name="folder" size={22} color="white" />
          <Text style={styles.buttonText}>Files</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="take-photo" onPress={() => void state.takePhoto()} style={[styles.button, button]}>
          <MaterialIcons name="camera-alt" size={22} color="white" />
          <Text style={styles.buttonText}>Camera</Text>
        </Pressable>
      </View>
      {state.pickedFiles.length > 0 ? (
        <FlatList
          testID="picked-files"
          style={{ width: '100%', height: height * 0.4 }}
          data={state.pickedFiles}
          keyExtractor={(c) => c.docid}
          renderItem={({ item }) => <FileTile copy={item} state={state} />}
          nestedScrollEnabled
        />
      ) : null}
    </View>
  );
}

/** One picked file: thumbnail or extension square, document id, extension, size. */
function FileTile({ copy, state }: { copy: PickedCopy; state: AddNewTaskState }) {
  const ctx = useApp();
  // makeDocId puts a dot into every id, so a file without an extension still has text here: README
  // picked third ends in _3.README and shows .README.
  const ext = dotExtension(copy.docid);
  return (
    <Pressable accessibilityRole="button" testID={`file-tile-${copy.docid}`} onPress={() => void state.openFile(copy)} style={styles.tile}>
      <FileThumb files={ctx.files} path={copy.path} thumb={hasThumbnail(copy.docid)} ext={ext} thumbTestID={`file-thumb-${copy.docid}`} squareTestID={`file-square-${copy.docid}`} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle} numberOfLines={2}>
          {copy.docid}
        </Text>
        <Text style={styles.tileSub}>{ext}</Text>
      </View>
      <Text style={styles.tileSize}>{sizeText(copy.size)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  files: { width: '100%', alignItems: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { backgroundColor: '#1976D2', borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginHorizontal: 8, minWidth: 64 },
  buttonText: { color: 'white', fontSize: 13 },
  tile: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#EEEEEE', borderRadius: 10, minWidth: 200, height: 100, padding: 10, marginVertical: 4 },
  tileText: { flex: 1, marginHorizontal: 10 },
  tileTitle: { fontSize: 14, fontWeight: 'bold' },
  tileSub: { fontSize: 12, color: '#555' },
  tileSize: { fontSize: 12, color: '#333' },
});
