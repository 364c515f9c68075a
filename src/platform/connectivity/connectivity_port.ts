/** Whether a working internet connection exists right now. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}
