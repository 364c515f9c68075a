import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { ChatConversation } from './chat_conversation';
import { ChatPageState } from './chat_page_state';

/**
 * The detail screen's Comments: the ticket's room in a 400-high area, the newest message
 * at the bottom, text input only (no attachment button, no handling of taps). A text
 * sent here is announced like one sent from the chat screen.
 */
export function ChatComments({ wrkNo }: { wrkNo: string }) {
  const ctx = useApp();
  const state = useStateClass(
    () => new ChatPageState(ctx, wrkNo),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  return (
    <View style={styles.area} testID="chat-comments">
      <ChatConversation state={state} textOnly />
    </View>
  );
}

const styles = StyleSheet.create({ area: { height: 400 } });
