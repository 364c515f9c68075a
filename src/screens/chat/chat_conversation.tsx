import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Bubble, type BubbleProps, GiftedChat, Message, type MessageProps, type SystemMessageProps } from 'react-native-gifted-chat';

import { colours } from '../../lib/theme';
import { ChatAvatar, SendButton, WebComposer, WebMessageImage } from './chat_parts';

import type { ChatPageState } from './chat_page_state';
import { dateHeaderText, grouped, type KitMessage, showsDateHeader, sizeText } from './chat_messages';

/** The kit's English texts. */
export const CHAT_TEXTS = {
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

/** The file message's colours: on the sender's own bubble (blue, where only white reads at 4.5:1) and on the others' (light grey). */
const OWN_INK = { icon: colours.white, name: colours.white, size: colours.white } as const;
const OTHER_INK = { icon: colours.primary, name: colours.black, size: colours.textMuted } as const;

const isWeb = Platform.OS === 'web';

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
      // In the browser: Enter sends and Shift+Enter starts a new line, the field shows its
      // focus and shrinks back after sending; a picture opens in a full-window view.
      renderComposer={isWeb ? (p) => <WebComposer {...p} /> : undefined}
      renderMessageImage={isWeb ? (p) => <WebMessageImage {...p} /> : undefined}
      // The own bubble in the app's blue and the texts on both kinds readable on them;
      // the others' avatars named; "Send" always there, so it never fades half-drawn.
      // The bubble may narrow to its row (70 % of the width), so a long text wraps inside it
      // instead of running out past the screen's edge.
      renderBubble={(p: BubbleProps<KitMessage>) => (
        <View style={styles.bubbleBox}>
          <Bubble {...p} wrapperStyle={BUBBLE_WRAPPERS} textStyle={BUBBLE_TEXTS} />
        </View>
      )}
      timeTextStyle={TIME_TEXTS}
      renderAvatar={(p) => <ChatAvatar {...p} />}
      renderSend={(p) => <SendButton {...p} />}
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
                <ActivityIndicator style={styles.action} testID="chat-uploading" color={colours.primary} />
              ) : (
                <Pressable
                  style={styles.action}
                  accessibilityRole="button"
                  accessibilityLabel={CHAT_TEXTS.attach}
                  testID="chat-attach"
                  onPress={() => state._handleAtachmentPressed()}
                >
                  <MaterialIcons name="attach-file" size={24} color={colours.primary} />
                </Pressable>
              )
      }
    />
  );
}

const BUBBLE_WRAPPERS = StyleSheet.create({ left: { backgroundColor: colours.surfaceMuted }, right: { backgroundColor: colours.primary } });
const BUBBLE_TEXTS = StyleSheet.create({ left: { color: colours.text }, right: { color: colours.white } });
const TIME_TEXTS = StyleSheet.create({ left: { color: colours.textMuted }, right: { color: colours.white } });

const styles = StyleSheet.create({
  dateHeader: { alignSelf: 'center', color: colours.textMuted, fontSize: 12, marginVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', transform: [{ scaleY: -1 }], padding: 24 },
  unread: { alignSelf: 'center', color: colours.primary, marginVertical: 8 },
  bubbleBox: { flexShrink: 1, minWidth: 0 },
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
