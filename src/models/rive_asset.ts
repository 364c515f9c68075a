/**
 * One entry of the side menu. The entries were drawn from an animation file with one
 * drawing and state machine each; the app draws plain Material icons in their place,
 * chosen by `artboard`, and keeps the names so that an animated icon set can return.
 */
export class RiveAsset {
  /** The boolean "active" input of the icon's state machine, once the icon has loaded. */
  input: boolean | null = null;

  constructor(
    readonly src: string,
    readonly artboard: string,
    readonly stateMachineName: string,
    readonly title: string,
  ) {}
}

const ICONSET = 'assets/img/iconset.riv';

let built: RiveAsset[] | null = null;

/** The side-menu entries, built once on first use, in menu order. */
export function sideMenus(): RiveAsset[] {
  if (built === null) {
    built = [
      new RiveAsset(ICONSET, 'HOME', 'HOME_interactivity', 'Home'),
      new RiveAsset(ICONSET, 'SEARCH', 'SEARCH_Interactivity', 'Search'),
      new RiveAsset(ICONSET, 'CHAT', 'CHAT_Interactivity', 'Help'),
      new RiveAsset(ICONSET, 'USER', 'USER_Interactivity', 'Log out'),
    ];
  }
  return built;
}
