/** One variant stream of an HLS master playlist. */
export interface HlsVariant {
  /** Address of the variant's media playlist, resolved against the master's. */
  url: string;
  bandwidth: number;
  /** -1 when the playlist gives no resolution. */
  width: number;
  height: number;
  /** The CODECS attribute, the empty text when absent. */
  codecs: string;
  /** The NAME attribute, the empty text when absent. */
  name: string;
}

/** The attributes of a tag's attribute list; quoted values may hold commas. */
function attributes(list: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const [, key, quoted, plain] of list.matchAll(/([A-Z0-9-]+)=(?:"([^"]*)"|([^,]*))/g)) {
    result.set(key, quoted ?? plain);
  }
  return result;
}

/**
 * The variant streams of a master playlist in playlist order; none for a media playlist or a
 * text that is not a playlist.
 */
export function hlsVariants(text: string, playlistUrl: string): HlsVariant[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== '#EXTM3U') return [];
  const variants: HlsVariant[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF:')) continue;
    const uri = lines.slice(i + 1).find((line) => line !== '' && !line.startsWith('#'));
    if (uri === undefined) break;
    const attrs = attributes(lines[i].slice('#EXT-X-STREAM-INF:'.length));
    const [width, height] = /^(\d+)x(\d+)$/
      .exec(attrs.get('RESOLUTION') ?? '')
      ?.slice(1)
      .map(Number) ?? [-1, -1];
    let url: string;
    try {
      url = new URL(uri, playlistUrl).href;
    } catch {
      continue;
    }
    variants.push({
      url,
      bandwidth: Number(attrs.get('BANDWIDTH') ?? 0) || 0,
      width,
      height,
      codecs: attrs.get('CODECS') ?? '',
      name: attrs.get('NAME') ?? '',
    });
  }
  return variants;
}
