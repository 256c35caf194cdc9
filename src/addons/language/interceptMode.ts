import type { CapabilityTextTrack } from './capabilities/SubtitleCapability';

/**
 * Puts a watch on the track's mode: every assignment goes to `onAssign` with the old and the new
 * mode and is then applied; when `onAssign` answers true, `onEnd` runs. Answers the undo, or
 * null where the mode cannot be intercepted (a plain value, or a property that is not configurable).
 */
export function interceptMode(
  track: CapabilityTextTrack,
  onAssign: (previous: string, next: string) => boolean,
  onEnd: () => void,
): (() => void) | null {
  let owner: object | null = track;
  let descriptor: PropertyDescriptor | undefined;
  while (owner && !descriptor) {
    descriptor = Object.getOwnPropertyDescriptor(owner, 'mode');
    if (!descriptor) owner = Object.getPrototypeOf(owner) as object | null;
  }
  const { get, set } = descriptor ?? {};
  if (!get || !set) return null;
  const own = owner === track;
  if (own && descriptor?.configurable !== true) return null;
  Object.defineProperty(track, 'mode', {
    configurable: true,
    enumerable: descriptor?.enumerable ?? false,
    get(): unknown {
      return get.call(track);
    },
    set(value: string): void {
      const ends = onAssign(String(get.call(track)), value);
      set.call(track, value);
      if (ends) onEnd();
    },
  });
  return () => {
    if (own) Object.defineProperty(track, 'mode', descriptor!);
    else delete (track as { mode?: string }).mode;
  };
}
