export { SideMenu } from './side_menu';
export { SideMenuTile } from './side_menu_tile';
export { InfoCard } from './info_card';
export { SideMenuState, InfoCardState, profilePicturePath } from './side_menu_state';
