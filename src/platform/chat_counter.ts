import type { ChatMessageCounter } from './ports';

/** Without a chat account there are no rooms to count in: every count is 0. */
export function createChatCounter(): ChatMessageCounter {
  return {
    currentUserId: () => '',
    countAfter: async () => 0,
  };
}
