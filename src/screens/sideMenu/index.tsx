export { SideMenu } from './side_menu';
