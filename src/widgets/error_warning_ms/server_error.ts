import type { Banner } from '../../lib/banner_port';

/** The banner of a failed exchange with the server: "Server Error", "Please try again later.", dark blue. */
const SERVER_ERROR_BANNER = { title: 'Server Error', message: 'Please try again later.', colour: '#103463' } as const;

/** Shows the "Server Error" / "Please try again later." banner (#103463) that every screen shares. */
export function showServerError(banner: Banner): void {
  banner.taskErrorOrWarning(SERVER_ERROR_BANNER.title, SERVER_ERROR_BANNER.message, SERVER_ERROR_BANNER.colour);
}
