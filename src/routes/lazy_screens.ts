/**
 * The screens that the sign-in screen and the dashboard never need. The web build loads
 * them together, as one chunk, the first time any of them opens (routes.tsx): screens
 * loaded one by one would share their libraries (the chat kit, the gesture library,
 * reanimated), which the web export then gathers into a chunk that every page loads
 * before its first draw.
 */
export { default as ChatPage } from '../screens/chat';
export { default as AddNewTask } from '../screens/add_new_task';
export { default as EditTask } from '../screens/edit_task';
export { default as PdfViewerPage } from '../screens/pdf_viewer';
export { default as VideoApp } from '../screens/video_player';
export { default as WrkAttachments } from '../screens/wrk_attachments';
export { default as WrkDetailView } from '../screens/wrkDetailView';
