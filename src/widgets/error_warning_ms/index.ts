export { Message } from './error_warning_ms';
export { showServerError } from './server_error';
