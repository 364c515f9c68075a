import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type BubbleProps, GiftedChat, Message, type MessageProps, type SystemMessageProps } from 'react-native-gifted-chat';

import type { ChatPageState } from './chat_page_state';
import { dateHeaderText, grouped, type KitMessage, showsDateHeader, sizeText } from './chat_messages';

/** The kit's English texts. */
const CHAT_TEXTS = {
  empty: 'No messages here yet',
  input: 'Message',
  unread: 'Unread messages',
  attach: 'Send media',
  file: 'File',
  send: 'Send',
} as const;

/** A file message: its icon, name and size, light on the sender's own (blue) bubble. */
function FileBody({ m, own }: { m: KitMessage; own: boolean }) {
  const s = m.source;
  const ink = own ? OWN_INK : OTHER_INK;
  return (
    <View style={styles.file} testID={`chat-file-${s.id}`}>
      {s.isLoading ? (
        <ActivityIndicator testID={`chat-file-loading-${s.id}`} color={ink.icon} />
      ) : (
        <MaterialIcons name="insert-drive-file" size={28} color={ink.icon} accessibilityLabel={CHAT_TEXTS.file} testID={`chat-file-icon-${s.id}`} />
      )}
      <View style={styles.fileText}>
        <Text style={[styles.fileName, { color: ink.name }]} numberOfLines={2}>
          {s.name}
        </Text>
        <Text style={[styles.fileSize, { color: ink.size }]}>{sizeText(s.size)}</Text>
      </View>
    </View>
  );
}

/** The file message's colours: on the sender's own bubble (the kit's blue) and on the others' (light grey). */
const OWN_INK = { icon: '#FFFFFF', name: '#FFFFFF', size: '#E3F2FD' } as const;
const OTHER_INK = { icon: '#1976D2', name: '#000000', size: '#555555' } as const;

function PreviewBody({ m }: { m: KitMessage }) {
  const p = m.source.previewData as { title?: string; description?: string; image?: { url?: string } } | undefined;
  if (!p) return null;
  return (
    <View style={styles.preview} testID={`chat-preview-${m.source.id}`}>
      {p.title ? <Text style={styles.previewTitle}>{p.title}</Text> : null}
      {p.description ? <Text style={styles.previewText}>{p.description}</Text> : null}
      {p.image?.url ? <Image source={{ uri: p.image.url }} style={styles.previewImage} resizeMode="cover" /> : null}
    </View>
  );
}

/**
 * The conversation of a ticket's room on the chat kit: the signed-in chat account as the
 * local user, date headers after 15 minutes, one author's messages within a minute
 * grouped. `textOnly` (the detail screen's Comments) leaves out the attachment button
 * and any handling of taps on messages.
 */
export function ChatConversation({ state, textOnly = false }: { state: ChatPageState; textOnly?: boolean }) {
  const renderMessage = (props: MessageProps<KitMessage>) => {
    const cur = props.currentMessage;
    const prev = props.previousMessage && '_id' in props.previousMessage ? props.previousMessage : undefined;
    const next = props.nextMessage && '_id' in props.nextMessage ? props.nextMessage : undefined;
    return (
      <View>
        {showsDateHeader(cur, prev) ? (
          <Text style={styles.dateHeader} testID="chat-date-header">
            {dateHeaderText(typeof cur.createdAt === 'number' ? cur.createdAt : cur.createdAt.getTime())}
          </Text>
        ) : null}
        <Message {...props} previousMessage={grouped(cur, prev) ? prev : undefined} nextMessage={grouped(cur, next) ? next : undefined} />
      </View>
    );
  };
  return (
    <GiftedChat<KitMessage>
      messages={state.kitMessages}
      user={{ _id: state.userId }}
      onSend={(sent) => {
        for (const m of sent) if (m.text.trim() !== '') void state._handleSendPressed(m.text);
      }}
      textInputProps={{ placeholder: CHAT_TEXTS.input, accessibilityLabel: CHAT_TEXTS.input, testID: 'chat-input' }}
      isDayAnimationEnabled={false}
      // The newest page first; scrolling back to the earliest message drawn reads the page before it.
      loadEarlierMessagesProps={{
        isAvailable: state.hasEarlier,
        isLoading: state.loadingEarlier,
        isInfiniteScrollEnabled: true,
        onPress: () => void state.loadEarlier(),
      }}
      renderDay={() => null}
      renderMessage={renderMessage}
      renderChatEmpty={() => (
        <View style={styles.empty}>
          <Text testID="chat-empty">{CHAT_TEXTS.empty}</Text>
        </View>
      )}
      renderSystemMessage={(p: SystemMessageProps<KitMessage>) => <Text style={styles.unread}>{p.currentMessage.text || CHAT_TEXTS.unread}</Text>}
      renderCustomView={(p: BubbleProps<KitMessage>) => {
        const m = p.currentMessage;
        if (m.source.type === 'file') return <FileBody m={m} own={p.position === 'right'} />;
        if (m.source.type === 'text') return <PreviewBody m={m} />;
        return null;
      }}
      isCustomViewBottom
      onPressMessage={textOnly ? undefined : (_c: unknown, m: KitMessage) => void state._handleMessageTap(m.source)}
      renderActions={
        textOnly
          ? () => null
          : () =>
              state.attachmentUploading ? (
                <ActivityIndicator style={styles.action} testID="chat-uploading" color="#1976D2" />
              ) : (
                <Pressable
                  style={styles.action}
                  accessibilityRole="button"
                  accessibilityLabel={CHAT_TEXTS.attach}
                  testID="chat-attach"
                  onPress={() => state._handleAtachmentPressed()}
                >
                  <MaterialIcons name="attach-file" size={24} color="#1976D2" />
                </Pressable>
              )
      }
    />
  );
}

const styles = StyleSheet.create({
  dateHeader: { alignSelf: 'center', color: '#666', fontSize: 12, marginVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', transform: [{ scaleY: -1 }], padding: 24 },
  unread: { alignSelf: 'center', color: '#1976D2', marginVertical: 8 },
  action: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  file: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 8, maxWidth: 260 },
  fileText: { flexShrink: 1 },
  fileName: { fontWeight: '600' },
  fileSize: { fontSize: 12 },
  preview: { padding: 8, maxWidth: 260 },
  previewTitle: { fontWeight: '700' },
  previewText: { fontSize: 13 },
  previewImage: { width: 240, height: 120, marginTop: 4, borderRadius: 6 },
});
