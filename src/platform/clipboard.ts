import type { Clipboard } from './ports';

export type { Clipboard } from './ports';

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
