import type { RouteProp } from '@react-navigation/native';

import type { Status } from './status';

/** The route names of the app's route table. */
export type RouteName = '/home' | '/login' | '/addNewTask' | '/updateWrk' | '/infoWrk' | '/wrkSummList';
/** The argument of the drill-down lists that open on one status. */
export type StatusArg = { status: Status };

/** Screens opened as objects with their values (not in the route table). */
export type ScreenObject =
  | { screen: 'WrkDetailView'; wrkNo: string }
  | { screen: 'WrkAttachments'; wrkNo: string }
  | { screen: 'ChatPage'; wrkNo: string }
  | { screen: 'EditTask'; wrkNo: string; assigneeIds?: string[]; copyIds?: string[]; tags?: string[] }
  | { screen: 'PdfViewerPage'; docid: string }
  | { screen: 'VideoApp'; docid: string };

/** The screens opened as objects, by name. */
export type ObjectScreenName = ScreenObject['screen'];

/** The values a screen object is opened with (its object without `screen`). */
type ObjectParams<N extends ObjectScreenName> = Omit<Extract<ScreenObject, { screen: N }>, 'screen'>;

/** The named routes that take a status argument. */
type StatusRouteName = '/updateWrk' | '/infoWrk';

/**
 * The navigation stack's screens and the values each is opened with: the named routes
 * (a status argument or nothing) and the screen objects (their values).
 */
export type ParamList = {
  [N in RouteName | ObjectScreenName]: N extends ObjectScreenName
    ? ObjectParams<N>
    : N extends StatusRouteName
      ? StatusArg | undefined
      : undefined;
};

/**
 * The props the stack hands the screen `N`: its route with the values it was opened
 * with. A test draws a screen with just `route={{ params: { wrkNo: 'W1' } }}`.
 */
export interface ScreenProps<N extends keyof ParamList> {
  route: Pick<RouteProp<ParamList, N>, 'params'>;
}

/** What every screen uses to move around; the app implements it over React Navigation, tests record it. */
export interface Navigator {
  pushNamed(name: RouteName, args?: StatusArg): void;
  push(screen: ScreenObject): void;
  pop(): void;
  /** Puts the named screen in the place of the top one (the form that has done its work). */
  replaceNamed(name: RouteName): void;
  /** Puts the named screen on top and removes every screen below it. */
  pushNamedAndRemoveAll(name: RouteName): void;
}
