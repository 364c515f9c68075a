/** The preview of a link in a text message, as it is written back to the message. */
export interface LinkPreview {
  link: string;
  title?: string;
  description?: string;
  image?: { url: string };
}

/** The first http(s) address in a text, or null. */
export function firstLink(text: string): string | null {
  const m = /\bhttps?:\/\/[^\s<>"']+/i.exec(text);
  return m ? m[0].replace(/[.,;:!?)\]]+$/, '') : null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

function decode(s: string): string {
  return s
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+|#39);/gi, (all, e: string) => {
      if (ENTITIES[e.toLowerCase()]) return ENTITIES[e.toLowerCase()];
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : all;
      }
      return all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The content of the first <meta> whose property or name is one of `keys`. */
function meta(html: string, keys: string[]): string | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = /\b(?:property|name)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1]?.toLowerCase();
    if (!key || !keys.includes(key)) continue;
    const content = /\bcontent\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1];
    if (content) return decode(content);
  }
  return undefined;
}

/** The title, description and picture a page names for itself; null when it names none. */
export function parsePreview(link: string, html: string): LinkPreview | null {
  const head = html.slice(0, 200_000);
  const titleTag = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  const title = meta(head, ['og:title', 'twitter:title']) ?? (titleTag ? decode(titleTag) : undefined);
  const description = meta(head, ['og:description', 'twitter:description', 'description']);
  const imageRef = meta(head, ['og:image', 'twitter:image']);
  let image: { url: string } | undefined;
  if (imageRef) {
    try {
      const u = new URL(imageRef, link);
      if (u.protocol === 'http:' || u.protocol === 'https:') image = { url: u.toString() };
    } catch {
      // an address that does not parse is left out
    }
  }
  if (!title && !description && !image) return null;
  const p: LinkPreview = { link };
  if (title) p.title = title;
  if (description) p.description = description;
  if (image) p.image = image;
  return p;
}
