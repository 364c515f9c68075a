import { DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import ChatView from '../screens/chat';
import HomePage from '../screens/home_page';
import Login from '../screens/login';
import EditTask from '../screens/edit_task';
import { AddNewTask } from '../screens/placeholders';
import PdfViewerPageView from '../screens/pdf_viewer';
import UpdateWrkView from '../screens/update_wrk';
import VideoAppView from '../screens/video_player';
import WrkAttachmentsView from '../screens/wrk_attachments';
import WrkDetailViewView from '../screens/wrkDetailView';
import InfoWrkView from '../screens/wrkForInfo';
import WrkSummListView from '../screens/wrkSummList';
import type { RouteName, ScreenObject, StatusArg } from '../lib/navigator';

const STATUSES: readonly StatusArg['status'][] = ['Raised', 'Progress', 'Completed', 'Overdue'];

/** The "status" argument of "/updateWrk" and "/infoWrk", when it is one of the status words. */
export function statusArg(params: unknown): StatusArg | undefined {
  const s = params && typeof params === 'object' ? (params as { status?: unknown }).status : undefined;
  return typeof s === 'string' && (STATUSES as readonly string[]).includes(s) ? { status: s as StatusArg['status'] } : undefined;
}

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

type ObjectScreenName = ScreenObject['screen'];
type ScreenView = React.ComponentType<{ wrkNo?: string; route?: { params?: unknown } }>;

/** Screens opened as objects with their values, and their web addresses. */
export const OBJECT_SCREENS: readonly { name: ObjectScreenName; path: string; view: ScreenView }[] = [
  { name: 'WrkDetailView', path: 'wrkDetailView/:wrkNo', view: WrkDetailViewView },
  { name: 'WrkAttachments', path: 'wrkAttachments/:wrkNo', view: WrkAttachmentsView },
  { name: 'ChatPage', path: 'chat/:wrkNo', view: ChatView },
  { name: 'EditTask', path: 'editTask/:wrkNo', view: EditTask as ScreenView },
  { name: 'PdfViewerPage', path: 'pdfViewer/:docid', view: PdfViewerPageView as ScreenView },
  { name: 'VideoApp', path: 'videoPlayer/:docid', view: VideoAppView as ScreenView },
];

export const INITIAL_ROUTE: RouteName = '/home';

/** Web addresses and deep links: "/home", "/updateWrk?status=Progress", "/wrkDetailView/WRK12_2024…". */
export const linking: LinkingOptions<Record<string, object | undefined>> = {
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

type RouteProps = { route: { params?: object } };

const namedComponents = new Map<string, (props: RouteProps) => React.ReactElement>(
  RoutesClass.routes.map((page) => {
    const Named = ({ route }: RouteProps) => <RouteFrame name={page.name}>{page.builder(statusArg(route.params))}</RouteFrame>;
    Named.displayName = `Route(${page.name})`;
    return [page.name, Named];
  }),
);

const objectComponents = new Map<string, (props: RouteProps) => React.ReactElement>(
  OBJECT_SCREENS.map((s) => {
    const View_ = s.view;
    const Obj = ({ route }: RouteProps) => {
      const params = (route.params ?? {}) as { wrkNo?: string };
      return (
        <RouteFrame name={s.name}>
          <View_ {...params} route={{ params }} />
        </RouteFrame>
      );
    };
    Obj.displayName = `Screen(${s.name})`;
    return [s.name, Obj];
  }),
);

const Stack = createNativeStackNavigator();

/**
 * The navigation stack: the six named routes and the screens opened as objects.
 * `onRouteShown` hears the name of every screen as it is mounted.
 */
export function AppStack({ onRouteShown }: { onRouteShown?: (name: string) => void }) {
  return (
    <RouteShown.Provider value={onRouteShown}>
      <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false, title: 'Tickets' }}>
        {[...namedComponents.entries(), ...objectComponents.entries()].map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </RouteShown.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
