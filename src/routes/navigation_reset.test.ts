/** Making one screen the only one keeps that screen when it is on top already. */
import { type NavAction, type NavRouteLike, NavigationService } from './navigation_service';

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
      { name: '/login', key: 'login-2' },
    ],
    ['another screen on top: a fresh sign-in screen', [{ key: 'home-1', name: '/home' }], { name: '/login' }],
    [
      'a screen of the same name below the top does not count',
      [{ key: 'login-1', name: '/login' }, { key: 'home-2', name: '/home' }],
      { name: '/login' },
    ],
  ])('%s', (_name, routes, want) => {
    const { nav, sent } = service(routes);
    nav.pushNamedAndRemoveAll('/login');
    expect(sent).toEqual([{ type: 'RESET', payload: { index: 0, routes: [want] } }]);
  });
});
