/*
 * What the video view does beyond showing the picture: the viewport's click and tap (a single
 * click after the multi-click window, a double click or tap), the feedback animations, pinch to
 * switch the scale in a mobile browser, and the last video frame painted over a rebuild. None of
 * it is needed for the first frame, so it comes as a chunk of its own; the view holds what is
 * asked of it before the chunk arrived.
 */
import type { ExecutionContext } from '../../foundation/ExecutionContext';
import { Environment } from '../../foundation/Environment';
import { pointerPositionInElement } from '../../foundation/pointerPosition';
import { BREAKPOINT_S_CLASS, ICON_PAUSE_CLASS, ICON_PLAY_CLASS } from '../../foundation/styleContract';
import { isNotBlank } from '../../foundation/utils';
import { BaseViewController } from '../framework/BaseViewController';
import type { VideoViewAnimation, VideoViewController, VideoViewParcelData } from './VideoViewController';
import '../../page/styles/video-view-feedback.css';

/** A double tap seeks this far, whatever the stored jump intervals. */
const DOUBLE_TAP_SEEK_SECONDS = 10;
/** One seek animation per direction within this many ms. */
const SEEK_ANIMATION_THROTTLE_MS = 300;
/** A pinch switches the scale once the finger distance changed by more than this, in px. */
const PINCH_THRESHOLD_PX = 50;
const LAST_FRAME_OPACITY = 0.7;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to draw. */
const HAVE_CURRENT_DATA = 2;

const SEEK_FORWARD_CLASS = 'vellplayer-seek-anim-forward';
const SEEK_BACK_CLASS = 'vellplayer-seek-anim-back';
const ZOOM_INWARD_CLASS = 'vellplayer-video-zoom-inward';
const ZOOM_OUTWARD_CLASS = 'vellplayer-video-zoom-outward';
const PLAYSTATE_CLASSES = [ICON_PLAY_CLASS, ICON_PAUSE_CLASS];
const SEEK_CLASSES = [SEEK_FORWARD_CLASS, SEEK_BACK_CLASS];
const ZOOM_CLASSES = [ZOOM_INWARD_CLASS, ZOOM_OUTWARD_CLASS];

/**
 * The feedback classes leave on the end of their animation, on its cancellation and, where
 * neither comes (an element that is not rendered, animations switched off), after the animation's
 * length and this margin.
 */
const ANIMATION_FALLBACK_MARGIN_MS = 250;
const PLAYSTATE_ANIMATION_MS = 600;
const SEEK_ANIMATION_MS = 500;
const ZOOM_ANIMATION_MS = 400;

/** A view's pending animation work. */
interface AnimationState {
  /** Animation frames of the seek restarts that have not run yet. */
  readonly frames: Set<number>;
  /** The fallback timers that take a feedback class away, per indicator. */
  readonly fallbacks: Map<Element, number>;
}

const states = new WeakMap<VideoViewController, AnimationState>();

/** Distance of the first two touches in client pixels. */
function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** The indicators' end listeners, and the release of pending animation work on dispose. */
export function installVideoViewGestures(view: VideoViewController): void {
  const state: AnimationState = { frames: new Set(), fallbacks: new Map() };
  states.set(view, state);
  endAnimationOn(view, view.playstateZoom, PLAYSTATE_CLASSES);
  endAnimationOn(view, view.seekIndicator, SEEK_CLASSES);
  endAnimationOn(view, view.zoomIndicator, ZOOM_CLASSES);
  view.listenerDisposers.push(() => {
    for (const frame of state.frames) view.player.cancelSafeAnimationFrame(frame);
    state.frames.clear();
    for (const timer of state.fallbacks.values()) clearTimeout(timer);
    state.fallbacks.clear();
  });
}

/** Pinch to switch the video scale, in a mobile browser only. */
export function installPinch(view: VideoViewController): void {
  if (!Environment.isMobileDevice || Environment.isEmbedded) return;
  const root = view.playerView;
  let maxTouches = 0;
  let referenceDistance = -1;
  const passive = { passive: true };
  view.addEventListener(
    root,
    'touchstart',
    (event: TouchEvent) => {
      maxTouches = Math.max(maxTouches, event.touches.length);
    },
    passive,
  );
  view.addEventListener(
    root,
    'touchmove',
    (event: TouchEvent) => {
      if (maxTouches !== 2 || event.touches.length !== 2) return;
      const distance = touchDistance(event.touches);
      if (referenceDistance < 0) {
        referenceDistance = distance;
      } else if (Math.abs(distance - referenceDistance) > PINCH_THRESHOLD_PX) {
        view.player.setVideoScaleInternal(distance < referenceDistance ? 'CONTAIN' : 'COVER');
        referenceDistance = distance;
      }
    },
    passive,
  );
  const lift = (event: TouchEvent): void => {
    if (event.touches.length > 0) return;
    maxTouches = 0;
    referenceDistance = -1;
  };
  view.addEventListener(root, 'touchend', lift, passive);
  view.addEventListener(root, 'touchcancel', lift, passive);
}

const NO_TIMER = -1;

function cancelViewportTimer(view: VideoViewController): void {
  if (view.viewportMultiTimeout !== NO_TIMER) clearTimeout(view.viewportMultiTimeout);
  view.viewportMultiTimeout = NO_TIMER;
}

/** The single-click action after the multi-click window, in the context of the click that began it. */
function scheduleSingleClick(view: VideoViewController, context: ExecutionContext | undefined): void {
  view.viewportMultiClick = true;
  view.viewportMultiTimeout = view.player.safeTimeoutWithContext(
    context,
    () => {
      view.viewportMultiTimeout = NO_TIMER;
      view.handleViewportClickNow();
    },
    BaseViewController.MULTI_CLICK_DELAY,
  );
}

/**
 * A click or tap on the viewport, other than a "dblclick", in the context it came in; the view has
 * stopped the event already where it takes it. On the desktop a second click within the window
 * toggles fullscreen; on a mobile device a second tap seeks, where the medium can be sought.
 */
export function viewportClick(
  view: VideoViewController,
  event: Event,
  seekable: boolean,
  context: ExecutionContext | undefined,
): void {
  const player = view.player;
  const mobile = Environment.isMobileDevice;
  if (mobile && !seekable) {
    view.handleViewportClickNow();
    return;
  }
  cancelViewportTimer(view);
  if (mobile) {
    if (view.viewportMultiClick && player.model.duration > 0) {
      doubleTapSeek(view, event as MouseEvent | TouchEvent);
      view.viewportMultiTimeout = player.safeTimeout(() => {
        view.viewportMultiTimeout = NO_TIMER;
        view.viewportMultiClick = false;
      }, BaseViewController.MULTI_CLICK_DELAY);
      return;
    }
    scheduleSingleClick(view, context);
    return;
  }
  if (view.viewportMultiClick) {
    view.viewportMultiClick = false;
    player.pixelController?.triggerFullscreenToggleMouse();
    player.setFullscreenInternal(!player.isFullscreen);
    return;
  }
  scheduleSingleClick(view, context);
}

/**
 * The single-click action: inside the app and on mobile devices it shows or hides the controls,
 * elsewhere it pauses or plays. Nothing without an engine.
 */
export function viewportClickNow(view: VideoViewController): void {
  cancelViewportTimer(view);
  view.viewportMultiClick = false;
  const player = view.player;
  const ctrl = player?.getCtrl();
  if (!ctrl) return;
  if (Environment.isEmbedded || Environment.isMobileDevice) {
    if (view.isOut && !view.controlsVisible) view.setOver();
    else view.setOut(true);
    return;
  }
  const pixels = player.pixelController;
  if (ctrl.isPlaying?.() === true) {
    pixels?.triggerPixel('ia_mouse_pause_viewport');
    pixels?.triggerPixel('super_pause');
    ctrl.pause?.();
    view.showAnimation('pause');
    return;
  }
  if (ctrl.isAtEnd === true) {
    pixels?.triggerPixel('ia_mouse_play_again_viewport');
  } else {
    pixels?.triggerPixel('ia_mouse_play_viewport');
    pixels?.triggerPixel('super_play');
  }
  ctrl.play();
  view.showAnimation('play');
}

/** The second tap within the window: 10 s back on the left half of the root, forward on the right. */
export function doubleTapSeek(view: VideoViewController, event: MouseEvent | TouchEvent): void {
  const player = view.player;
  const { time, duration } = player.model;
  const root = view.playerView;
  const { left } = pointerPositionInElement(event, root);
  if (left < root.getBoundingClientRect().width / 2) {
    player.seekToInternal(Math.max(time - DOUBLE_TAP_SEEK_SECONDS, 0));
    showAnimation(view, 'seekback');
  } else {
    player.seekToInternal(Math.min(time + DOUBLE_TAP_SEEK_SECONDS, duration));
    showAnimation(view, 'seekfwd');
  }
  view.setOutDelayed();
}

/** Plays one feedback animation; other names do nothing. */
export function showAnimation(view: VideoViewController, name: string): void {
  const state = states.get(view);
  if (!state) return;
  const zoom = view.zoomIndicator;
  switch (name as VideoViewAnimation) {
    case 'play':
      showPlaystate(view, state, ICON_PLAY_CLASS, ICON_PAUSE_CLASS);
      break;
    case 'pause':
      showPlaystate(view, state, ICON_PAUSE_CLASS, ICON_PLAY_CLASS);
      break;
    case 'seekfwd': {
      const now = performance.now();
      if (now - view.lastSeekForwardAnimationTime < SEEK_ANIMATION_THROTTLE_MS) return;
      view.lastSeekForwardAnimationTime = now;
      restartSeekAnimation(view, state, SEEK_FORWARD_CLASS);
      break;
    }
    case 'seekback': {
      const now = performance.now();
      if (now - view.lastSeekBackAnimationTime < SEEK_ANIMATION_THROTTLE_MS) return;
      view.lastSeekBackAnimationTime = now;
      restartSeekAnimation(view, state, SEEK_BACK_CLASS);
      break;
    }
    case 'scale_contain':
    case 'scale_cover': {
      const inward = name === 'scale_contain';
      zoom.classList.toggle(ZOOM_INWARD_CLASS, inward);
      zoom.classList.toggle(ZOOM_OUTWARD_CLASS, !inward);
      armAnimationFallback(view, state, zoom, ZOOM_CLASSES, ZOOM_ANIMATION_MS);
      break;
    }
    default:
      break;
  }
}

/**
 * Paints the video's current frame into the root's background, so that it stays visible while
 * the player rebuilds. A video without a frame yet, or one whose pixels the page may not read
 * (another origin), leaves the background as it is.
 */
export function paintLastVideoFrame(view: VideoViewController): VideoViewParcelData {
  const video = view.mediaCanvas;
  if (!(video instanceof HTMLVideoElement)) return { showingLastVideoFrame: false };
  const { videoWidth, videoHeight } = video;
  if (video.readyState < HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) {
    return { showingLastVideoFrame: false };
  }
  let url: string;
  try {
    const canvas = video.ownerDocument.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    const context = canvas.getContext('2d');
    if (context) {
      context.globalAlpha = LAST_FRAME_OPACITY;
      context.drawImage(video, 0, 0, videoWidth, videoHeight);
    }
    url = canvas.toDataURL('image/png');
  } catch (failure) {
    view.warn('last video frame not kept', failure);
    return { showingLastVideoFrame: false };
  }
  const showing = isNotBlank(url);
  if (showing) view.playerView.style.backgroundImage = `url("${url}")`;
  return { showingLastVideoFrame: showing };
}

/** The play-state icon; on the smallest breakpoint only the opposite icon leaves. */
function showPlaystate(
  view: VideoViewController,
  state: AnimationState,
  icon: string,
  opposite: string,
): void {
  const zoom = view.playstateZoom;
  zoom.classList.remove(opposite);
  if (view.playerView.classList.contains(BREAKPOINT_S_CLASS)) return;
  zoom.classList.add(icon);
  armAnimationFallback(view, state, zoom, PLAYSTATE_CLASSES, PLAYSTATE_ANIMATION_MS);
}

/** Two frames: the seek classes leave, then the direction's class comes back, which restarts a running animation. */
function restartSeekAnimation(view: VideoViewController, state: AnimationState, className: string): void {
  const indicator = view.seekIndicator;
  onNextFrame(view, state, () => {
    indicator.classList.remove(...SEEK_CLASSES);
    onNextFrame(view, state, () => {
      indicator.classList.add(className);
      armAnimationFallback(view, state, indicator, SEEK_CLASSES, SEEK_ANIMATION_MS);
    });
  });
}

function onNextFrame(view: VideoViewController, state: AnimationState, work: () => void): void {
  const frame = view.player.safeAnimationFrame(() => {
    state.frames.delete(frame);
    work();
  });
  if (frame !== -1) state.frames.add(frame);
}

/** The classes leave at the end or cancellation of the element's own animation. */
function endAnimationOn(view: VideoViewController, element: HTMLElement, classes: readonly string[]): void {
  const end = (event: Event): void => {
    if (event.target !== element) return;
    clearAnimationFallback(states.get(view), element);
    element.classList.remove(...classes);
  };
  view.addEventListener(element, 'animationend', end);
  view.addEventListener(element, 'animationcancel', end);
}

function armAnimationFallback(
  view: VideoViewController,
  state: AnimationState,
  element: HTMLElement,
  classes: readonly string[],
  durationMs: number,
): void {
  clearAnimationFallback(state, element);
  const timer = view.player.safeTimeout(() => {
    state.fallbacks.delete(element);
    element.classList.remove(...classes);
  }, durationMs + ANIMATION_FALLBACK_MARGIN_MS);
  state.fallbacks.set(element, timer);
}

function clearAnimationFallback(state: AnimationState | undefined, element: Element): void {
  const timer = state?.fallbacks.get(element);
  if (timer === undefined) return;
  clearTimeout(timer);
  state?.fallbacks.delete(element);
}
