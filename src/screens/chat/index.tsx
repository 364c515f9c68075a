import React from 'react';
import { ScreenPlaceholder, wrkNoOf } from '../drill_down/screen_placeholder';

/** The ticket's chat (a placeholder until it is built). */
export default function ChatPage(props: { wrkNo?: string; route?: { params?: unknown } }) {
  return <ScreenPlaceholder name="ChatPage" wrkNo={wrkNoOf(props)} testID="chat-page" />;
}

export { ChatPage };
