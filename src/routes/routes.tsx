import { DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, Suspense, useContext, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import HomePage from '../screens/home_page';
import Login from '../screens/login';
import UpdateWrkView from '../screens/update_wrk';
import InfoWrkView from '../screens/wrkForInfo';
import WrkSummListView from '../screens/wrkSummList';
import type { ObjectScreenName, ParamList, RouteName, ScreenProps, StatusArg } from '../lib/navigator';
import { isStatus } from '../lib/status';

/** The "status" argument of "/updateWrk" and "/infoWrk", when it is one of the status words. */
export function statusArg(params: unknown): StatusArg | undefined {
  const s: unknown = params && typeof params === 'object' && 'status' in params ? params.status : undefined;
  return isStatus(s) ? { status: s } : undefined;
}

/**
 * A screen whose code is loaded when it is first opened. The web build then starts
 * without the chat kit, the PDF and video viewers, the ticket forms and the detail and
 * attachment screens, which the sign-in screen and the dashboard never need; on the
 * phone the code is in the one bundle and the screen shows at once.
 */
function lazyScreen<P extends object>(load: () => Promise<{ default: React.ComponentType<P> }>): (props: P) => React.ReactNode {
  const Lazy = React.lazy(load);
  const Screen = (props: P) => (
    <Suspense fallback={<ActivityIndicator style={styles.loading} testID="screen-loading" />}>
      <Lazy {...props} />
    </Suspense>
  );
  return Screen;
}

const ChatView = lazyScreen(() => import('../screens/chat'));
const AddNewTask = lazyScreen(() => import('../screens/add_new_task'));
const EditTaskView = lazyScreen(() => import('../screens/edit_task'));
const PdfViewerPageView = lazyScreen(() => import('../screens/pdf_viewer'));
const VideoAppView = lazyScreen(() => import('../screens/video_player'));
const WrkAttachmentsView = lazyScreen(() => import('../screens/wrk_attachments'));
const WrkDetailViewView = lazyScreen(() => import('../screens/wrkDetailView'));

/** One named page: a route name and the builder of a fresh screen for it. */
export interface RoutePage {
  name: RouteName;
  /** Where the page lives on the web ("/updateWrk?status=Progress"). */
  path: string;
  builder: (args?: StatusArg) => React.ReactElement;
}

/** The route table of the app, built once on first use. */
export class RoutesClass {
  private static table: RoutePage[] | null = null;

  static get routes(): RoutePage[] {
    if (!RoutesClass.table) {
      RoutesClass.table = [
        { name: '/home', path: 'home', builder: () => <HomePage /> },
        { name: '/login', path: 'login', builder: () => <Login /> },
        { name: '/addNewTask', path: 'addNewTask', builder: () => <AddNewTask /> },
        { name: '/updateWrk', path: 'updateWrk', builder: (args) => <UpdateWrkView route={{ params: args }} /> },
        { name: '/infoWrk', path: 'infoWrk', builder: (args) => <InfoWrkView route={{ params: args }} /> },
        { name: '/wrkSummList', path: 'wrkSummList', builder: () => <WrkSummListView /> },
      ];
    }
    return RoutesClass.table;
  }
}

/** A screen opened as an object: its name, its web address and its view. */
export type ObjectScreen<N extends ObjectScreenName = ObjectScreenName> = {
  [K in N]: { name: K; path: string; view: (props: ScreenProps<K>) => React.ReactNode };
}[N];

/** Screens opened as objects with their values, and their web addresses. */
export const OBJECT_SCREENS: readonly ObjectScreen[] = [
  { name: 'WrkDetailView', path: 'wrkDetailView/:wrkNo', view: WrkDetailViewView },
  { name: 'WrkAttachments', path: 'wrkAttachments/:wrkNo', view: WrkAttachmentsView },
  { name: 'ChatPage', path: 'chat/:wrkNo', view: ChatView },
  { name: 'EditTask', path: 'editTask/:wrkNo', view: EditTaskView },
  { name: 'PdfViewerPage', path: 'pdfViewer/:docid', view: PdfViewerPageView },
  { name: 'VideoApp', path: 'videoPlayer/:docid', view: VideoAppView },
];

const INITIAL_ROUTE: RouteName = '/home';

/** Web addresses and deep links: "/home", "/updateWrk?status=Progress", "/wrkDetailView/WRK12_2024…". */
export const linking: LinkingOptions<ParamList> = {
  prefixes: ['tickets://'],
  config: {
    initialRouteName: INITIAL_ROUTE,
    screens: {
      ...Object.fromEntries(RoutesClass.routes.map((r) => [r.name, r.name === INITIAL_ROUTE ? { path: r.path, alias: [''] } : r.path])),
      ...Object.fromEntries(OBJECT_SCREENS.map((s) => [s.name, s.path])),
    },
  },
};

/** Light colours with blue as the primary colour. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

/** Told the name of each screen as it is mounted (the start-up's test hooks listen). */
const RouteShown = createContext<((name: string) => void) | undefined>(undefined);

/** Every screen sits in a frame that names its route (testID "route:/home"). */
function RouteFrame({ name, children }: { name: string; children: React.ReactNode }) {
  const shown = useContext(RouteShown);
  useEffect(() => shown?.(name), [name, shown]);
  return (
    <View testID={`route:${name}`} style={styles.frame}>
      {children}
    </View>
  );
}

/** A named route's screen: its page's builder with the route's status argument (checked, as addresses carry any text). */
const namedScreens = RoutesClass.routes.map((page) => {
  const Named = ({ route }: { route: { params?: object } }) => page.builder(statusArg(route.params));
  Named.displayName = `Route(${page.name})`;
  return { name: page.name, component: Named };
});

const Stack = createNativeStackNavigator<ParamList>();

/** One screen object's entry in the stack, typed by its name. */
function objectScreen<N extends ObjectScreenName>(s: ObjectScreen<N>) {
  return <Stack.Screen key={s.name} name={s.name} component={s.view} />;
}

/**
 * The navigation stack: the six named routes and the screens opened as objects.
 * `onRouteShown` hears the name of every screen as it is mounted.
 */
export function AppStack({ onRouteShown }: { onRouteShown?: (name: string) => void }) {
  return (
    <RouteShown.Provider value={onRouteShown}>
      <Stack.Navigator
        initialRouteName={INITIAL_ROUTE}
        screenOptions={{ headerShown: false, title: 'Tickets' }}
        screenLayout={({ route, children }) => <RouteFrame name={route.name}>{children}</RouteFrame>}
      >
        {namedScreens.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component} />
        ))}
        {OBJECT_SCREENS.map(objectScreen)}
      </Stack.Navigator>
    </RouteShown.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 }, loading: { marginTop: 48 } });
