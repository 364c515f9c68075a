import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { AttachmentList } from '../../widgets/attachment_row';
import { ModalDialog } from '../../widgets/modal_dialog';
import { RimCircle } from '../../widgets/rim_label';
import { ChatComments } from '../chat/chat_comments';
import { STATUS_BUTTONS, WrkDetailViewState } from './wrk_detail_view_state';
import { colours, inkOnFill, inkOnStatus } from '../../lib/theme';

/** One ticket in full, opened with its number. */
export default function WrkDetailView({ route }: ScreenProps<'WrkDetailView'>) {
  const ctx = useApp();
  const { wrkNo } = route.params;
  const s = useStateClass(
    () => new WrkDetailViewState(ctx, wrkNo),
    (st) => st.initState(),
    (st) => st.dispose(),
  );
  const { height } = useWindowDimensions();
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
              <Text style={[styles.badgeText, { color: inkOnFill(s.statusColor) }]} testID="detail-status-letter">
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
            <MaterialIcons name="arrow-forward" size={18} color={colours.textMuted} style={styles.arrow} />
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

function Action({ icon, label, onPress }: { icon: 'edit' | 'delete' | 'close'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action} testID={`detail-${label.toLowerCase()}`}>
      <MaterialIcons name={icon} size={22} color={colours.primary} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Status": three circles with their labels on the rim; a tap outside does not close it,
 * the back action does. The web build also offers "Cancel", since a browser may have no
 * back button of its own.
 */
function StatusDialog({ state: s }: { state: WrkDetailViewState }) {
  if (!s.statusDialogOpen) return null;
  return (
    <ModalDialog label="Status" onRequestClose={() => s.closeStatusDialog()}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="status-dialog">
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Status
          </Text>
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
                <RimCircle size={84} colour={b.colour} label={b.status} labelColour={inkOnStatus(b.status)} />
              </Pressable>
            ))}
          </View>
          {s.statusSending && <ActivityIndicator />}
          {Platform.OS === 'web' ? (
            <View style={styles.dialogButtons}>
              <Pressable accessibilityRole="button" testID="status-cancel" onPress={() => s.closeStatusDialog()} style={styles.dialogButton}>
                <Text style={styles.dialogButtonText}>Cancel</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </ModalDialog>
  );
}

function DeleteDialog({ state: s }: { state: WrkDetailViewState }) {
  if (!s.deleteDialogOpen) return null;
  return (
    <ModalDialog label="Delete the ticket" onRequestClose={() => s.closeDeleteDialog()}>
      <Pressable style={styles.scrim} onPress={() => s.closeDeleteDialog()} testID="delete-scrim" focusable={false}>
        <Pressable style={styles.dialog} testID="delete-dialog" onPress={() => undefined} focusable={false}>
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
    </ModalDialog>
  );
}


const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surfaceMuted, justifyContent: 'center', padding: 12 },
  card: { backgroundColor: colours.white, borderRadius: 16, overflow: 'hidden' },
  content: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 24, fontWeight: 'bold', flexShrink: 1, marginRight: 12, color: colours.black },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontWeight: 'bold', fontSize: 18 },
  desc: { marginTop: 8, fontSize: 16, color: colours.textBody },
  heading: { marginTop: 16, marginBottom: 4, fontWeight: 'bold', fontSize: 16, color: colours.black },
  datesRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: { marginHorizontal: 8 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  people: { height: 100 },
  noChat: { height: 50 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  action: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  actionText: { marginLeft: 4, color: colours.primary, fontWeight: 'bold' },
  scrim: { flex: 1, backgroundColor: colours.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: colours.white, borderRadius: 8, padding: 20, minWidth: 280 },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  dialogText: { fontSize: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { color: colours.primary, fontWeight: 'bold', fontSize: 16 },
});
