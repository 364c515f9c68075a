import { getFirestore } from 'firebase/firestore';

import { chatParts } from './cloud_chat';
import type { ConnectedChat } from './cloud_port';

/** Node (tests, tools): the document store's cache lasts as long as the process. */
export const connectedChat: ConnectedChat = (account, settings, log) => chatParts(account, settings, log, (app) => getFirestore(app));
