/** The route names of the app's route table. */
export type RouteName = '/home' | '/login' | '/addNewTask' | '/updateWrk' | '/infoWrk' | '/wrkSummList';
export type StatusArg = { status: 'Raised' | 'Progress' | 'Completed' | 'Overdue' };

/** Screens opened as objects with their values (not in the route table). */
export type ScreenObject =
  | { screen: 'WrkDetailView'; wrkNo: string }
  | { screen: 'WrkAttachments'; wrkNo: string }
  | { screen: 'ChatPage'; wrkNo: string }
  | { screen: 'EditTask'; wrkNo: string; assigneeIds?: string[]; copyIds?: string[]; tags?: string[] }
  | { screen: 'PdfViewerPage'; docid: string }
  | { screen: 'VideoApp'; docid: string };

/** What every screen uses to move around; the app implements it over React Navigation, tests record it. */
export interface Navigator {
  pushNamed(name: RouteName, args?: StatusArg): void;
  push(screen: ScreenObject): void;
  pop(): void;
  /** Puts the named screen on top and removes every screen below it. */
  pushNamedAndRemoveAll(name: RouteName): void;
}
