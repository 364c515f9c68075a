import React, { useState } from 'react';
import { Image, type NativeSyntheticEvent, Pressable, StyleSheet, Text, TextInput, type TextInputKeyPressEventData, useWindowDimensions, View } from 'react-native';
import type { AvatarProps, ComposerProps, MessageImageProps } from 'react-native-gifted-chat';

import { colours } from '../../lib/theme';
import { ModalDialog } from '../../widgets/modal_dialog';
import type { KitMessage } from './chat_messages';

/** One line of the message field: its text's line height and the padding above and below it. */
const LINE = 22;
const FIELD_MIN = LINE + 18;
const FIELD_MAX = LINE * 5 + 18;

/** What the kit hands its message field: the draft, the field's props and its send. */
type FieldProps = ComposerProps & { onSend?: (message: { text: string }, resetInput: boolean) => void };

/**
 * The message field of the browser: Enter sends, Shift+Enter starts a new line; it grows
 * with its text up to five lines and is one line again once the text has gone; it shows
 * when it has the focus.
 */
export function WebComposer({ text = '', textInputProps, onSend }: FieldProps) {
  const [grown, setGrown] = useState(FIELD_MIN);
  const [focused, setFocused] = useState(false);
  // An empty field (the text just sent) is one line high again, and grows anew from there.
  if (text === '' && grown !== FIELD_MIN) setGrown(FIELD_MIN);
  const height = text === '' ? FIELD_MIN : grown;
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const shift = (e as unknown as { shiftKey?: boolean }).shiftKey ?? (e.nativeEvent as { shiftKey?: boolean }).shiftKey;
    if (e.nativeEvent.key !== 'Enter' || shift) return;
    e.preventDefault();
    if (text.trim() !== '') onSend?.({ text: text.trim() }, true);
  };
  return (
    <View style={styles.fill}>
      <TextInput
        {...textInputProps}
        multiline
        value={text}
        onKeyPress={onKeyPress}
        onContentSizeChange={(e) => setGrown(Math.min(FIELD_MAX, Math.max(FIELD_MIN, e.nativeEvent.contentSize.height)))}
        onFocus={(e) => {
          setFocused(true);
          textInputProps?.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          textInputProps?.onBlur?.(e);
        }}
        placeholderTextColor={colours.textHint}
        style={[styles.field, { height }, focused ? styles.focused : styles.unfocused]}
      />
    </View>
  );
}

/**
 * A picture message in the browser: the picture, and on a tap its full-window view
 * (the kit's own view is a native window that the browser draws as a clipped box).
 */
export function WebMessageImage({ currentMessage }: MessageImageProps<KitMessage>) {
  const [open, setOpen] = useState(false);
  const { width, height } = useWindowDimensions();
  const uri = currentMessage.image;
  if (!uri) return null;
  const name = currentMessage.source.name ?? 'Picture';
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={name} testID={`chat-picture-${currentMessage.source.id}`} onPress={() => setOpen(true)}>
        <Image source={{ uri }} style={styles.thumb} resizeMode="cover" accessibilityIgnoresInvertColors />
      </Pressable>
      {open ? (
        <ModalDialog label={name} onRequestClose={() => setOpen(false)}>
          <View style={styles.viewer} testID="chat-picture-view">
            <Image source={{ uri }} style={{ width, height }} resizeMode="contain" accessibilityLabel={name} />
            <Pressable accessibilityRole="button" accessibilityLabel="Close" testID="chat-picture-close" onPress={() => setOpen(false)} style={styles.close}>
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
        </ModalDialog>
      ) : null}
    </View>
  );
}

/**
 * The send control: "Send", always drawn (the kit's fades in and out with the text,
 * and is unreadable while it fades); a press with no text does nothing.
 */
export function SendButton({ text = '', onSend }: FieldProps) {
  return (
    <Pressable
      testID="GC_SEND_TOUCHABLE"
      accessibilityRole="button"
      accessibilityLabel="Send"
      style={styles.send}
      onPress={() => {
        if (text.trim() !== '') onSend?.({ text: text.trim() }, true);
      }}
    >
      <Text style={styles.sendText}>Send</Text>
    </Pressable>
  );
}

/** The other person's avatar: their initials on dark blue, named for screen readers. */
export function ChatAvatar({ currentMessage }: Omit<AvatarProps<KitMessage>, 'renderAvatar'>) {
  const name = currentMessage.user.name ?? '';
  const initials = name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  return (
    <View style={styles.avatar} accessibilityRole="image" accessibilityLabel={name || 'Someone'}>
      <Text style={styles.avatarText}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { fontSize: 16, lineHeight: LINE, paddingTop: 8, paddingBottom: 10, paddingHorizontal: 8, borderRadius: 8, color: colours.text },
  focused: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: colours.primary },
  unfocused: { outlineStyle: 'none' as 'solid', outlineWidth: 0 },
  thumb: { width: 150, height: 100, borderRadius: 13, margin: 3 },
  viewer: { flex: 1, backgroundColor: colours.black, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 16, right: 16, width: 44, height: 44, borderRadius: 22, backgroundColor: colours.danger, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: colours.white, fontWeight: 'bold', fontSize: 18 },
  send: { justifyContent: 'flex-end' },
  sendText: { color: colours.primary, fontWeight: '600', fontSize: 17, paddingVertical: 10, paddingHorizontal: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colours.primaryDark, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colours.white, fontWeight: 'bold', fontSize: 14 },
});
