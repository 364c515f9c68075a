import React from 'react';
import type { ScreenProps } from '../../lib/navigator';
import { Placeholder } from '../placeholders';

/** The ticket's chat (a placeholder until it is built). */
export default function ChatPage({ route }: ScreenProps<'ChatPage'>) {
  return <Placeholder name="ChatPage" values={route.params} />;
}

export { ChatPage };
