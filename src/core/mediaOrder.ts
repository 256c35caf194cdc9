/*
 * The fallback order of a stream's media: groups of medium indices, the head of the first group
 * being the next medium to load. The media are grouped by their fallback group and the groups are
 * ranked by the stored quality (MIME type first, adaptive formats next), each rank ordered by the
 * audio preference and then by how near their resolution comes to the wanted width.
 */
import type { PlayerConsole } from '../foundation/PlayerConsole';
import { MIME_TYPE_DASH, MIME_TYPE_HLS, type StreamMedia } from '../foundation/StreamMedia';
import { isNotBlank } from '../foundation/utils';

/** The media order: non-empty groups of indices into the stream's media. */
export type MediaOrder = number[][];

/** What the order asks of an engine descriptor. */
export interface MediaOrderEngine {
  canPlay(medium: StreamMedia, isAudioOnly: boolean): boolean;
  canSubSelectQualities(medium: StreamMedia): boolean;
}

export interface MediaOrderInput {
  readonly media: readonly StreamMedia[];
  /** The stream has no picture. */
  readonly isAudioOnly: boolean;
  readonly engines: readonly MediaOrderEngine[];
  /** Orders two media by audio preference, the preferred first. */
  readonly preference: (a: StreamMedia, b: StreamMedia) => number;
  /** The stored MIME type; empty when none. */
  readonly storedMime: string;
  /** The stored width; 0 or less when none. */
  readonly storedWidth: number;
  /** The width the media are measured against. */
  readonly targetWidth: number;
  /** An audio player of a live collection: only adaptive media, where there are any. */
  readonly adaptiveAudioOnly: boolean;
  readonly console: Pick<PlayerConsole, 'log' | 'info' | 'error'>;
}

const ADAPTIVE_MIME_TYPES: readonly string[] = [MIME_TYPE_HLS, MIME_TYPE_DASH];

function isAdaptive(medium: StreamMedia): boolean {
  return ADAPTIVE_MIME_TYPES.includes(medium.mimeType);
}

function horizontalPixels(medium: StreamMedia): number {
  const value = medium.maxHResolutionPx;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Indices of the media that at least one engine can play. */
export function playableMedia(
  media: readonly StreamMedia[],
  isAudioOnly: boolean,
  engines: readonly MediaOrderEngine[],
): number[] {
  const indices: number[] = [];
  media.forEach((medium, index) => {
    if (engines.some((engine) => engine.canPlay(medium, isAudioOnly))) indices.push(index);
  });
  return indices;
}

/**
 * The whole-number fallback groups in ascending group number, each in the stream's order, then
 * every medium without such a group alone, in the stream's order.
 */
export function fallbackGroups(media: readonly StreamMedia[], indices: readonly number[]): MediaOrder {
  const numbered = new Map<number, number[]>();
  const single: MediaOrder = [];
  for (const index of indices) {
    const group = media[index].fallbackGroup;
    if (typeof group === 'number' && Number.isInteger(group)) {
      const members = numbered.get(group);
      if (members) members.push(index);
      else numbered.set(group, [index]);
    } else {
      single.push([index]);
    }
  }
  const ascending = [...numbered.keys()].sort((a, b) => a - b);
  return [...ascending.map((group) => numbered.get(group) as number[]), ...single];
}

/** Ranks the groups (in their fallback order) by stored MIME type, adaptive formats, the rest. */
function rankGroups(groups: MediaOrder, input: MediaOrderInput): MediaOrder {
  const { media, preference, targetWidth, storedMime } = input;
  const nearness = (group: readonly number[]) => Math.abs(targetWidth - horizontalPixels(media[group[0]]));
  const sorted = (list: MediaOrder) =>
    [...list].sort((a, b) => preference(media[a[0]], media[b[0]]) || nearness(a) - nearness(b));
  const holds = (group: readonly number[], test: (medium: StreamMedia) => boolean) =>
    group.some((index) => test(media[index]));

  const ranked: MediaOrder = [];
  if (isNotBlank(storedMime)) {
    const [stored] = sorted(
      groups.filter((group) => holds(group, (medium) => medium.mimeType === storedMime)),
    );
    if (stored) ranked.push(stored);
  }
  const open = () => groups.filter((group) => !ranked.includes(group));
  ranked.push(
    ...sorted(open().filter((group) => holds(group, (m) => isAdaptive(m) && m.mimeType !== storedMime))),
  );
  ranked.push(...sorted(open()));
  return ranked;
}

function moveToFront(order: MediaOrder, group: number[]): MediaOrder {
  return [group, ...order.filter((other) => other !== group)];
}

/** One line per group: its indices, then each medium's quality, format, width and audios. */
export function describeMediaOrder(order: MediaOrder, media: readonly StreamMedia[]): string[] {
  return order.map((group) => {
    const members = group.map((index) => {
      const medium = media[index];
      const audios = (medium.audios ?? []).map((audio) => `${audio.kind}/${audio.languageCode}`).join(' - ');
      return [medium.qualityLabel, medium.mimeType, medium.maxHResolutionPx ?? '-', audios].join('@');
    });
    return `${group.join(',')}: ${members.join(' | ')}`;
  });
}

/** The media order of a stream's media. */
export function computeMediaOrder(input: MediaOrderInput): MediaOrder {
  const { media, isAudioOnly, engines, console } = input;
  let indices = playableMedia(media, isAudioOnly, engines);

  if (input.adaptiveAudioOnly && indices.length > 1 && indices.some((index) => isAdaptive(media[index]))) {
    indices = indices.filter((index) => isAdaptive(media[index]));
    console.info('filtered non-adaptive audio livestream sources');
  }
  if (indices.length === 0) {
    console.error('None of the configured media can be played back in the current Environment!');
    return [];
  }

  const groups = fallbackGroups(media, indices);
  let order = rankGroups(groups, input);

  const subSelectable = groups.find((group) =>
    group.some((index) => {
      const medium = media[index];
      return (
        medium.isAdaptiveQualitySelectable === true &&
        engines.some((engine) => engine.canSubSelectQualities(medium) && engine.canPlay(medium, isAudioOnly))
      );
    }),
  );
  if (subSelectable) {
    console.log('found sub-selectable adaptive stream!');
    order = moveToFront(order, subSelectable);
  } else if (!(input.storedWidth > 0)) {
    const automatic = groups.find((group) =>
      group.some((index) =>
        String(media[index].qualityLabel ?? '')
          .toLowerCase()
          .startsWith('auto'),
      ),
    );
    if (automatic && order[0] !== automatic) {
      console.log('found "auto" stream at index != 0');
      order = moveToFront(order, automatic);
    }
  }

  console.log(['Calculated quality order:', ...describeMediaOrder(order, media)].join('\n'));
  return order;
}

/** The order without the index: the first group holding it loses it, and an emptied group goes. */
export function withoutMedium(order: MediaOrder, index: number | false): MediaOrder {
  if (index === false) return order;
  const position = order.findIndex((group) => group.includes(index));
  if (position < 0) return order;
  const rest = order[position].filter((member) => member !== index);
  return rest.length > 0
    ? order.map((group, at) => (at === position ? rest : group))
    : order.filter((_group, at) => at !== position);
}
