import { finiteOr } from './ElementBackedView';

/** The medium a native view was handed with `setMediaItem`. */
export interface MediaItem {
  url: string;
  mimeType: string;
  title: string;
  /** Seconds, 0 or more. */
  startSeconds: number;
  isLive: boolean;
}

/** The arguments of a `setMediaItem` call, as the view keeps them. */
export function mediaItem(
  url: string,
  mimeType: string,
  title: string,
  startSeconds: number,
  isLive: boolean,
): MediaItem {
  return {
    url: String(url ?? ''),
    mimeType: String(mimeType ?? ''),
    title: String(title ?? ''),
    startSeconds: Math.max(0, finiteOr(startSeconds, 0)),
    isLive: isLive === true,
  };
}

/** A subtitle handed to the view with `prepareSubtitle`. */
export interface SideLoadedSubtitle {
  url: string;
  format: string;
  language: string;
  label: string;
  kind: string;
  /** Its track on the current element, when the element can show the format. */
  track?: HTMLTrackElement;
}

/** The arguments of a `prepareSubtitle` call, as the view keeps them. */
export function sideLoadedSubtitle(
  url: string,
  format: string,
  language: string,
  label: string,
  kind: string,
): SideLoadedSubtitle {
  return {
    url: String(url ?? ''),
    format: String(format ?? ''),
    language: String(language ?? ''),
    label: String(label ?? ''),
    kind: String(kind ?? ''),
  };
}

/** Gives a WebVTT subtitle at an address the view fetches its track on the element. */
export function addSubtitleTrack(
  video: HTMLVideoElement,
  subtitle: SideLoadedSubtitle,
  fetches: (url: string) => boolean,
): void {
  if (subtitle.format !== 'vtt' || !fetches(subtitle.url)) return;
  const track = video.ownerDocument.createElement('track');
  track.kind = subtitle.kind === 'closed-captions' ? 'captions' : 'subtitles';
  track.srclang = subtitle.language;
  track.label = subtitle.label;
  track.src = subtitle.url;
  video.append(track);
  subtitle.track = track;
}

/** Shows the track of the active subtitle and switches every other one off. */
export function showSubtitleTracks(
  subtitles: readonly SideLoadedSubtitle[],
  active: SideLoadedSubtitle | undefined,
): void {
  for (const subtitle of subtitles) {
    if (subtitle.track) subtitle.track.track.mode = subtitle === active ? 'showing' : 'disabled';
  }
}
