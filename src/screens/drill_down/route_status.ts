/**
 * The opening status a drill-down list was given: the route's "status" value, or on
 * the web, when the route carries none, the "status" of the address's query
 * ("/updateWrk?status=Overdue"). Undefined when neither gives a non-empty text.
 */
export function routeStatus(params: unknown, search?: string | null): string | undefined {
  const fromRoute =
    params && typeof params === 'object' ? (params as { status?: unknown }).status : undefined;
  if (typeof fromRoute === 'string' && fromRoute !== '') return fromRoute;
  if (search) {
    const fromUrl = new URLSearchParams(search).get('status');
    if (fromUrl) return fromUrl;
  }
  return undefined;
}
