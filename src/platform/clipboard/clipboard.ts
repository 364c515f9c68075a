import type { Clipboard } from './clipboard_port';

export type { Clipboard } from './clipboard_port';

/** Node: a clipboard in memory (`lastText` shows what was copied). */
export function createClipboard(): Clipboard & { lastText: string | null } {
  const c = {
    lastText: null as string | null,
    async setText(text: string) {
      c.lastText = text;
    },
  };
  return c;
}
