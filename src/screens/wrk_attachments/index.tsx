import React from 'react';
import { ScreenPlaceholder, wrkNoOf } from '../drill_down/screen_placeholder';

/** The ticket's attachments screen (a placeholder until it is built). */
export default function WrkAttachments(props: { wrkNo?: string; route?: { params?: unknown } }) {
  return <ScreenPlaceholder name="WrkAttachments" wrkNo={wrkNoOf(props)} testID="wrk-attachments" />;
}

export { WrkAttachments };
