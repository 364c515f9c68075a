/*
 * Shows one ticket with its people, tags, attachments and comments, and offers the status change,
 * editing and deletion. A single state object made from the ticket number holds what is drawn, and
 * the buttons call its methods rather than change anything here. The two dialogs receive that same
 * object and appear when its flags are set. Attachments and comments are separate components that
 * get only the ticket number, so they do not depend on the state's fields for their content.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { AttachmentList } from '../../widgets/attachment_row';
import { RimCircle } from '../../widgets/rim_label';
import { ChatComments } from '../chat/chat_comments';
import { STATUS_BUTTONS, WrkDetailViewState } from './wrk_detail_view_state';

/** One ticket in full, opened with its number. */
export default function WrkDetailView({ route }: ScreenProps<'WrkDetailView'>) {
  const ctx = useApp();
  const { wrkNo } = route.params;
  // The three functions make the state, start it and dispose of it. The first draw can come before
  // the ticket has been read, so the markup below has to cope with the state's starting values.
  const s = useStateClass(
    () => new WrkDetailViewState(ctx, wrkNo),
    (st) => st.initState(),
    (st) => st.dispose(),
  );
  // The card takes 80% of the window height, and whatever does not fit scrolls inside it.
  const { height } = useWindowDimensions();
  // The status badge and Delete only open a dialog; the change itself is sent from there. Edit and
  // Delete are drawn for the creator alone, Close for everybody. The comments component is mounted
  // only once roomExists is set, and an empty box stands in its place until then. People are keyed
  // by empId and tags by their text, so these must be unique within their list. The two people
  // lists scroll inside a scrolling page, which on Android needs nestedScrollEnabled.
  return (
    <View style={styles.screen} testID="wrk-detail-view">
      <View style={[styles.card, { height: height * 0.8 }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.titleRow}>
            <Text style={styles.title} testID="detail-title">
              {s.title}
            </Text>
            <Pressable
              testID="detail-status-badge"
              accessibilityRole="button"
              accessibilityLabel={`Status ${s.status}`}
              onPress={() => s._showMyDialog()}
              style={[styles.badge, { backgroundColor: s.statusColor }]}
            >
              <Text style={styles.badgeText} testID="detail-status-letter">
                {s.badgeLetter}
              </Text>
            </Pressable>
          </View>
          <Text style={styles.desc} testID="detail-desc">
            {s.desc}
          </Text>

          <Text style={styles.heading}>Dates</Text>
          <View style={styles.datesRow} testID="detail-dates">
            <Text>{s.createdText}</Text>
            <MaterialIcons name="arrow-forward" size={18} color="#555" style={styles.arrow} />
            <Text>{s.replyText}</Text>
          </View>

          <View style={styles.columns}>
            <View style={styles.column}>
              <Text style={styles.heading}>Assignees</Text>
              <ScrollView style={styles.people} nestedScrollEnabled testID="detail-assignees">
                {s.wrkAssignedTo.map((p) => (
                  <Text key={p.empId} testID={`detail-assignee-${p.empId}`}>
                    {p.empName}
                  </Text>
                ))}
              </ScrollView>
            </View>
            <View style={styles.column}>
              <Text style={styles.heading}>Copied</Text>
              <ScrollView style={styles.people} nestedScrollEnabled testID="detail-copied">
                {s.copiedList.map((p) => (
                  <Text key={p.empId} testID={`detail-copied-${p.empId}`}>
                    {p.empName}
                  </Text>
                ))}
              </ScrollView>
            </View>
          </View>

          <Text style={styles.heading}>Tags</Text>
          <View testID="detail-tags">
            {s.tagList.map((t) => (
              <Text key={t.tag}>{t.tag}</Text>
            ))}
          </View>

          <Text style={styles.heading}>Attachments</Text>
          <AttachmentList wrkNo={wrkNo} testID="detail-attachments" />

          <Text style={styles.heading}>Comments</Text>
          <View testID="detail-comments">{s.roomExists ? <ChatComments wrkNo={wrkNo} /> : <View style={styles.noChat} />}</View>

          <View style={styles.actions}>
            {s.isCreator && (
              <Action icon="edit" label="Edit" onPress={() => s.openEdit()} />
            )}
            {s.isCreator && (
              <Action icon="delete" label="Delete" onPress={() => s._showDeleteTaskConfirmationDialog()} />
            )}
            <Action icon="close" label="Close" onPress={() => s.close()} />
          </View>
        </ScrollView>
      </View>
      <StatusDialog state={s} />
      <DeleteDialog state={s} />
    </View>
  );
}

/**
 * The testID is built from the label, so "Edit" becomes detail-edit. Changing or translating a
 * label therefore also changes the id that tests look for.
 */
function Action({ icon, label, onPress }: { icon: 'edit' | 'delete' | 'close'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action} testID={`detail-${label.toLowerCase()}`}>
      <MaterialIcons name={icon} size={22} color="#1976D2" />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** "Status": three circles with their labels on the rim; a tap outside does not close it, the back action does. */
function StatusDialog({ state: s }: { state: WrkDetailViewState }) {
  // Nothing is mounted while the flag is off, so each opening starts with a fresh Modal and its
  // fade.
  if (!s.statusDialogOpen) return null;
  // onRequestClose is what Android's back button calls. The scrim is a plain View without a press
  // handler, which is why a tap outside does nothing. While statusSending is set, all the circles
  // are disabled and a spinner shows, so a second tap cannot send another status; going back still
  // closes the dialog. The circles come from STATUS_BUTTONS, so an entry added there appears here
  // by itself, with a white label unless its status is "Progress".
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => s.closeStatusDialog()}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="status-dialog" accessibilityRole="alert">
          <Text style={styles.dialogTitle}>Status</Text>
          <View style={styles.statusRow}>
            {STATUS_BUTTONS.map((b) => (
              <Pressable
                key={b.status}
                testID={`status-${b.status}`}
                accessibilityRole="button"
                accessibilityLabel={b.status}
                disabled={s.statusSending}
                onPress={() => void s.postStatus(b.status)}
              >
                <RimCircle size={84} colour={b.colour} label={b.status} labelColour={b.status === 'Progress' ? '#000000' : '#FFFFFF'} />
              </Pressable>
            ))}
          </View>
          {s.statusSending && <ActivityIndicator />}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Asks before deleting. Unlike the status dialog, this one can also be left by tapping outside it,
 * which means the same as "No".
 */
function DeleteDialog({ state: s }: { state: WrkDetailViewState }) {
  if (!s.deleteDialogOpen) return null;
  // The outer Pressable closes the dialog and wraps the inner one. The inner handler does nothing
  // on purpose: it takes the taps on the dialog's own surface, which would otherwise reach the
  // scrim and close it. "Yes" is disabled while deleting is set, so a double tap does not start a
  // second deletion, while "No" stays usable.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => s.closeDeleteDialog()}>
      <Pressable style={styles.scrim} onPress={() => s.closeDeleteDialog()} testID="delete-scrim">
        <Pressable style={styles.dialog} testID="delete-dialog" accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.dialogText}>Are you sure want to delete this task?</Text>
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" testID="delete-yes" disabled={s.deleting} onPress={() => void s.deleteTask()} style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>Yes</Text>
            </Pressable>
            <Pressable accessibilityRole="button" testID="delete-no" onPress={() => s.closeDeleteDialog()} style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>No</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}


/**
 * flexShrink on title lets a long title wrap instead of pushing the status badge out of the row.
 * The badge is a circle because its radius of 20 is half its side of 40. people has a fixed height
 * of 100, so a ticket with many assignees scrolls in its own column and does not stretch the page;
 * both columns have flex 1 and share the width equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EEEEEE', justifyContent: 'center', padding: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  content: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 24, fontWeight: 'bold', flexShrink: 1, marginRight: 12, color: '#000' },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
  desc: { marginTop: 8, fontSize: 16, color: '#333' },
  heading: { marginTop: 16, marginBottom: 4, fontWeight: 'bold', fontSize: 16, color: '#000' },
  datesRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: { marginHorizontal: 8 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  people: { height: 100 },
  noChat: { height: 50 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  action: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  actionText: { marginLeft: 4, color: '#1976D2', fontWeight: 'bold' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, minWidth: 280 },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  dialogText: { fontSize: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { color: '#2196F3', fontWeight: 'bold', fontSize: 16 },
});
