/*
 * Checks the navigation service against a small imitation of the container that really changes a
 * stack. The tests read the resulting stack, or the list of dispatched actions where it matters
 * that nothing was sent yet. Each test makes its own stack, which starts with /home.
 */
import { type NavAction, NavigationService, type NavRefLike } from './navigation_service';

/** A container ref that applies the actions to a plain stack of route names. */
function fakeRef(ready = true) {
  const stack: { name: string; params?: object }[] = [{ name: '/home' }];
  const dispatched: NavAction[] = [];
  // There is no `getRootState` here, so the service cannot see the stack and pushNamedAndRemoveAll
  // takes its RESET path.
  const ref: NavRefLike & { ready: boolean } = {
    ready,
    isReady() {
      // Read at each call, so a test can make the container ready midway by setting `ref.ready`.
      return this.ready;
    },
    canGoBack: () => stack.length > 1,
    dispatch(a) {
      dispatched.push(a);
      // Each branch edits the array in place, because the tests hold the same `stack`. A POP of
      // count 1 on three routes is splice(-1, 1), which drops the third; the last branch is RESET.
      if (a.type === 'PUSH') stack.push({ name: a.payload.name, params: a.payload.params });
      else if (a.type === 'POP') stack.splice(-a.payload.count, a.payload.count);
      else if (a.type === 'REPLACE') stack.splice(-1, 1, { name: a.payload.name, params: a.payload.params });
      else if (a.type === 'POP_TO_TOP') stack.splice(1);
      else stack.splice(0, stack.length, ...a.payload.routes);
    },
  };
  return { ref, stack, dispatched };
}

describe('navigation service', () => {
  test('named pushes keep what is below, screen objects carry their values, pop removes the top', () => {
    const { ref, stack, dispatched } = fakeRef();
    const nav = new NavigationService(ref);
    nav.pushNamed('/login');
    nav.pushNamed('/home');
    nav.pushNamed('/updateWrk', { status: 'Progress' });
    nav.push({ screen: 'WrkDetailView', wrkNo: 'WRK12_202431101' });
    // /home appears twice: a push adds a new entry even when the name is already in the stack.
    expect(stack.map((r) => r.name)).toEqual(['/home', '/login', '/home', '/updateWrk', 'WrkDetailView']);
    expect(stack[3].params).toEqual({ status: 'Progress' });
    expect(stack[4].params).toEqual({ wrkNo: 'WRK12_202431101' });
    expect(dispatched[0]).toEqual({ type: 'PUSH', payload: { name: '/login' } });

    nav.pop();
    expect(stack.map((r) => r.name)).toEqual(['/home', '/login', '/home', '/updateWrk']);
  });

  test('push and remove all leaves only the new screen; pop on the last screen does nothing', () => {
    const { ref, stack } = fakeRef();
    const nav = new NavigationService(ref);
    nav.pushNamed('/wrkSummList');
    nav.pushNamedAndRemoveAll('/login');
    expect(stack).toEqual([{ name: '/login' }]);
    // One route is left, so canGoBack is false and no POP is dispatched.
    nav.pop();
    expect(stack).toEqual([{ name: '/login' }]);
  });

  test('an open dialog takes the pop instead of the screen', () => {
    const { ref, stack } = fakeRef();
    const nav = new NavigationService(ref);
    nav.pushNamed('/addNewTask');
    let dialogs = 1;
    // The closer answers true once while lowering the count from 1 to 0; the second pop gets false
    // and goes on to the screen.
    nav.setOverlayCloser(() => (dialogs > 0 ? (dialogs--, true) : false));
    nav.pop();
    expect(stack.map((r) => r.name)).toEqual(['/home', '/addNewTask']);
    nav.pop();
    expect(stack.map((r) => r.name)).toEqual(['/home']);
  });

  test('requests made before the container is ready run in order once it is', () => {
    const { ref, stack, dispatched } = fakeRef(false);
    const nav = new NavigationService(ref);
    nav.push({ screen: 'ChatPage', wrkNo: 'WRK7_1' });
    nav.pushNamed('/infoWrk', { status: 'Overdue' });
    expect(dispatched).toHaveLength(0);
    ref.ready = true;
    // The two pushes above are still pending, so this one joins the queue although isReady is now
    // true; dispatched directly, it would land below them.
    nav.pushNamed('/wrkSummList'); // ready but not yet told: still behind the waiting ones
    nav.onReady();
    expect(stack.map((r) => r.name)).toEqual(['/home', 'ChatPage', '/infoWrk', '/wrkSummList']);
    // The queue has run, so this pop acts at once and takes the stack from four routes to three.
    nav.pop();
    expect(stack.map((r) => r.name)).toEqual(['/home', 'ChatPage', '/infoWrk']);
  });
});
