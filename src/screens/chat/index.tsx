/*
 * Draws a ticket's chat screen: a title bar, the conversation below it and a sheet for picking
 * attachments. All three read one ChatPageState, built from the app context and the route's ticket
 * number. Presses go back to that object's methods, which change its fields and notify.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { ChatConversation } from './chat_conversation';
import { ChatPageState, SHEET_ENTRIES } from './chat_page_state';

/** The bottom sheet of the attachment button: "Photo", "File", "Cancel". */
function AttachmentSheet({ state }: { state: ChatPageState }) {
  // The scrim and the system's close request both choose 'Cancel', which matches neither picking
  // branch in chooseFromSheet and so just clears sheetOpen.
  return (
    <Modal visible={state.sheetOpen} transparent animationType="slide" onRequestClose={() => void state.chooseFromSheet('Cancel')}>
      <Pressable style={styles.scrim} onPress={() => void state.chooseFromSheet('Cancel')} testID="chat-sheet-scrim" />
      <View style={styles.sheet} testID="chat-sheet">
        {SHEET_ENTRIES.map((e) => (
          <Pressable key={e} accessibilityRole="button" style={styles.sheetEntry} onPress={() => void state.chooseFromSheet(e)} testID={`chat-sheet-${e}`}>
            <Text style={styles.sheetText}>{e}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

/** A ticket's chat, opened with its number. */
export default function ChatPage({ route }: Pick<ScreenProps<'ChatPage'>, 'route'>) {
  const ctx = useApp();
  const wrkNo = route.params.wrkNo;
  // The ticket number is readonly in the state, so one state object serves one room; its streams
  // start in initState, not in the constructor.
  const state = useStateClass(
    () => new ChatPageState(ctx, wrkNo),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  // The title reads "Chat: Ticket Title" until the look-up finishes, and stays so if that fails or
  // finds no row.
  return (
    <View style={styles.screen} testID="chat-page">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="chat-back" onPress={() => state.backArrow()} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="chat-title" accessibilityRole="header">
          {state.title}
        </Text>
      </View>
      <View style={styles.body}>
        <ChatConversation state={state} />
      </View>
      <AttachmentSheet state={state} />
    </View>
  );
}


/**
 * The sheet's 144 is three entries of 48, so a fourth in SHEET_ENTRIES would need 192; the scrim's
 * flex takes the remaining height and keeps the sheet at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: '#1976D2', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginLeft: 8 },
  body: { flex: 1 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { height: 144, backgroundColor: '#FFFFFF', justifyContent: 'center' },
  sheetEntry: { height: 48, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 16 },
  sheetText: { fontSize: 16 },
});
