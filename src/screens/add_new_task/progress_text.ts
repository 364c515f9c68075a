import type { UploadProgress } from './add_new_task_state';

/** The overlay's upload line: "Uploading 1 of 2" and the percentage of the file being sent. */
export function progressText(p: UploadProgress | null): string | undefined {
  return p ? `Uploading ${p.index} of ${p.count}\n${p.percent}%` : undefined;
}
