import type { SharedItem } from './share_intake_port';

/** The share types of the platform's intake, as the app names them. */
export function sharedItemType(shareType: string | undefined): SharedItem['type'] {
  switch (shareType) {
    case 'text':
      return 'TEXT';
    case 'url':
      return 'URL';
    case 'image':
      return 'IMAGE';
    case 'video':
      return 'VIDEO';
    case 'file':
      return 'FILE';
    default:
      return 'OTHER';
  }
}
