/**
 * The ticket number a screen object was opened with: a prop, or the route's "wrkNo".
 * The stack hands every screen object typed values (`ScreenProps` of src/lib/navigator),
 * where `route.params.wrkNo` is always there; this reads a screen drawn without them.
 */
export function wrkNoOf(props: { wrkNo?: string; route?: { params?: unknown } }): string {
  if (typeof props.wrkNo === 'string') return props.wrkNo;
  const p = props.route?.params;
  const v = p && typeof p === 'object' ? (p as { wrkNo?: unknown }).wrkNo : undefined;
  return typeof v === 'string' ? v : '';
}
