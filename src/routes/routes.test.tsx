/*
 * Checks the route table, the state made from web addresses, and the navigation service working on
 * a real native stack. The table tests render nothing: they read the exported constants and call
 * the helpers directly. The stack test builds its own small navigator, joins it to the service
 * through a container ref, and judges each push or pop by the route names in the ref's root state.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NavigationService } from './navigation_service';
import { linking, OBJECT_SCREENS, RoutesClass, stateFromPath, statusArg } from './routes';

// Jest hoists this call above the imports, so the screens pulled in by the route table already get
// the replacement. No app screen is rendered here, which is why an empty context is enough.
jest.mock('../service/app_context_react', () => ({ useApp: () => ({}) }));

describe('route table', () => {
  test('six named routes, built once', () => {
    expect(RoutesClass.routes.map((r) => r.name)).toEqual(['/home', '/login', '/addNewTask', '/updateWrk', '/infoWrk', '/wrkSummList']);
    // toBe compares identity: the getter has to hand out the same cached array on each read, not
    // an equal new one.
    expect(RoutesClass.routes).toBe(RoutesClass.routes);
    expect(OBJECT_SCREENS.map((s) => s.name)).toEqual(['WrkDetailView', 'WrkAttachments', 'ChatPage', 'EditTask', 'PdfViewerPage', 'VideoApp']);
  });

  test.each([
    ['/home', '/home', undefined],
    ['/', '/home', undefined],
    ['/login', '/login', undefined],
    ['/addNewTask', '/addNewTask', undefined],
    ['/updateWrk?status=Progress', '/updateWrk', { status: 'Progress' }],
    ['/infoWrk?status=Overdue', '/infoWrk', { status: 'Overdue' }],
    ['/wrkSummList', '/wrkSummList', undefined],
    ['/wrkDetailView/WRK12_2024391000', 'WrkDetailView', { wrkNo: 'WRK12_2024391000' }],
    ['/chat/WRK12_1', 'ChatPage', { wrkNo: 'WRK12_1' }],
  ])('the address %s opens %s', (path, name, params) => {
    const state = stateFromPath(path);
    const top = state?.routes[state.routes.length - 1];
    expect(top?.name).toBe(name);
    expect(top?.params).toEqual(params);
    // A deep link keeps the home route below the opened screen; the sign-in screen is
    // alone, with no dashboard below it.
    expect(state?.routes.map((r) => r.name)).toEqual(name === '/home' || name === '/login' ? [name] : ['/home', name]);
    expect(linking.getStateFromPath?.(path, linking.config)).toEqual(state);
  });

  // A status passes only in its exact spelling, so the lower-case word gives undefined, as does a
  // number. Missing params give undefined too, without an error.
  test.each([
    [{ status: 'Completed' }, { status: 'Completed' }],
    [{ status: 'completed' }, undefined],
    [{ status: 7 }, undefined],
    [undefined, undefined],
  ])('status argument %p', (params, want) => {
    expect(statusArg(params)).toEqual(want);
  });
});

describe('navigation over a real stack', () => {
  const Stack = createNativeStackNavigator();
  // Prints the route's name and params as one text, so a single check covers both; a route without
  // params prints {}.
  const Show = ({ route }: { route: { name: string; params?: object } }) => (
    <Text testID="top">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );

  test('push by name, push a screen object, pop, push and remove all', async () => {
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    // The ref is not attached to a container yet. The arrow functions look it up at call time, so
    // the service can be built first.
    const nav = new NavigationService({
      isReady: () => ref.isReady(),
      canGoBack: () => ref.canGoBack(),
      dispatch: (a) => ref.dispatch(a),
      getRootState: () => ref.getRootState(),
    });
    // Asked before the container exists: runs once it is ready.
    nav.pushNamed('/updateWrk', { status: 'Raised' });
    await render(
      <NavigationContainer ref={ref} onReady={() => nav.onReady()}>
        <Stack.Navigator initialRouteName="/home">
          {['/home', '/login', '/updateWrk', 'WrkDetailView'].map((n) => (
            <Stack.Screen key={n} name={n} component={Show} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
    expect(names()).toEqual(['/home', '/updateWrk']);
    // The home screen stays mounted below the pushed one and carries the same testID, so the last
    // match is the top screen.
    expect(screen.getAllByTestId('top').at(-1)).toHaveTextContent('/updateWrk {"status":"Raised"}');

    // The object's screen value becomes the route name and the rest its params, here just wrkNo.
    await act(async () => nav.push({ screen: 'WrkDetailView', wrkNo: 'WRK3_1' }));
    expect(names()).toEqual(['/home', '/updateWrk', 'WrkDetailView']);
    expect(ref.getCurrentRoute()?.params).toEqual({ wrkNo: 'WRK3_1' });

    await act(async () => nav.pop());
    expect(names()).toEqual(['/home', '/updateWrk']);

    const stackKey = ref.getRootState()?.key;
    await act(async () => nav.pushNamedAndRemoveAll('/login'));
    expect(names()).toEqual(['/login']);
    // the same stack, popped and its first screen replaced (the web history follows it back)
    expect(ref.getRootState()?.key).toBe(stackKey);
    // One route is left, so there is nothing to go back to and the pop has to leave the stack
    // unchanged.
    await act(async () => nav.pop());
    expect(names()).toEqual(['/login']);
  });
});
