/** Making one screen the only one: the stack popped to its first screen, which the new one replaces; a screen on top already stays. */
import { type NavAction, type NavRouteLike, NavigationService } from './navigation_service';

/**
 * The last route given is the one on top. Actions are recorded in `sent` but not applied, so the
 * service keeps seeing the same stack throughout a case.
 */
function service(routes: NavRouteLike[]) {
  const sent: NavAction[] = [];
  const nav = new NavigationService({
    isReady: () => true,
    canGoBack: () => routes.length > 1,
    dispatch: (a) => void sent.push(a),
    getRootState: () => ({ index: routes.length - 1, routes }),
  });
  return { nav, sent };
}

describe('pushNamedAndRemoveAll', () => {
  test.each([
    [
      'the sign-in screen on top of the home route keeps its key',
      [{ key: 'home-1', name: '/home' }, { key: 'login-2', name: '/login' }],
      [{ type: 'RESET', payload: { index: 0, routes: [{ name: '/login', key: 'login-2' }] } }],
    ],
    ['another screen alone: replaced by a fresh sign-in screen', [{ key: 'home-1', name: '/home' }], [{ type: 'REPLACE', payload: { name: '/login' } }]],
    [
      'screens above the first: popped to the first, which a fresh sign-in screen replaces',
      [{ key: 'login-1', name: '/login' }, { key: 'home-2', name: '/home' }, { key: 'detail-3', name: 'WrkDetailView' }],
      [{ type: 'POP_TO_TOP' }, { type: 'REPLACE', payload: { name: '/login' } }],
    ],
  ])('%s', (_name, routes, want) => {
    const { nav, sent } = service(routes);
    nav.pushNamedAndRemoveAll('/login');
    // The order counts too: in the three-route case, a REPLACE sent first would swap only
    // detail-3, and the pop after it would uncover login-1 instead of a fresh screen. With one
    // route there is nothing to pop, so REPLACE goes alone.
    expect(sent).toEqual(want);
  });
});
