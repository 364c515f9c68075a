import React from 'react';
import { useApp } from '../../service/app_context_react';
import { CategoryListView } from '../drill_down/category_list_view';
import type { StatusArg } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { InfoWrkPageState } from './wrk_for_info_state';

/** "/infoWrk" and the home page's "For my Info" tab. */
export default function InfoWrkPage({ route }: { route?: { params?: StatusArg } }) {
  const ctx = useApp();
  const state = useStateClass(
    () => new InfoWrkPageState(ctx, { status: route?.params?.status }),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  // Opened by its address (a count's tap) it is a screen of its own, with a way back on the web.
  return <CategoryListView state={state} testID="info-wrk" onBack={route ? () => ctx.nav.pop() : undefined} />;
}
