import { Notifier } from './notifier';

/**
 * The change notification every screen state class uses: the view subscribes and
 * redraws whenever the state calls `notify()`.
 */
export class StateBase extends Notifier {}
