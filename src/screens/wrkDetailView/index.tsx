import React from 'react';
import { ScreenPlaceholder, wrkNoOf } from '../drill_down/screen_placeholder';

/** The ticket's detail screen (a placeholder until it is built). */
export default function WrkDetailView(props: { wrkNo?: string; route?: { params?: unknown } }) {
  return <ScreenPlaceholder name="WrkDetailView" wrkNo={wrkNoOf(props)} testID="wrk-detail-view" />;
}

export { WrkDetailView };
