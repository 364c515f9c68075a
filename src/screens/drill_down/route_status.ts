/**
 * The opening status a drill-down list was given: the route's "status" value (on the
 * web the route table fills it from the address, "/updateWrk?status=Overdue").
 * Undefined when the route gives no non-empty text.
 */
export function routeStatus(params: unknown): string | undefined {
  const s = params && typeof params === 'object' ? (params as { status?: unknown }).status : undefined;
  return typeof s === 'string' && s !== '' ? s : undefined;
}
