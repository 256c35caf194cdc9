import { vi } from 'vitest';
import { sealed } from '../../../foundation/decorators';
import type {
  BackNavigationHandler,
  ViewEngineController,
  ViewKeyboardController,
  ViewTimeline,
} from '../ViewController';
import { ViewTestPlayer } from './viewTestPlayer';

/**
 * The view test player with what the state classes and the control visibility ask of a player:
 * an engine controller that only reports whether it plays, the fullscreen state and the light mode.
 */
@sealed
export class StateTestPlayer extends ViewTestPlayer {
  ctrl: ViewEngineController | null = null;
  isFullscreen = false;

  getCtrl(): ViewEngineController | null {
    return this.ctrl;
  }

  /** An engine controller that reports play or pause from now on. */
  setPlaying(playing: boolean): void {
    this.ctrl = { play: () => undefined, isPlaying: () => playing };
  }

  setLightMode(lightMode: boolean): void {
    (this.model as { lightMode?: boolean }).lightMode = lightMode;
  }
}

/** A keyboard controller that records what the view asks of it and keeps the installed handler. */
export function recordingKeyboard() {
  const keyboard = {
    isKeyboardNavigating: false,
    backNavigationHandler: null as BackNavigationHandler | null,
    showFocusOutlines: vi.fn(),
    attach: vi.fn(),
    detach: vi.fn(),
    setBackNavigationHandler: vi.fn((handler: BackNavigationHandler) => {
      keyboard.backNavigationHandler = handler;
    }),
    removeBackNavigationHandler: vi.fn((handler: BackNavigationHandler) => {
      if (keyboard.backNavigationHandler === handler) keyboard.backNavigationHandler = null;
    }),
    dispose: vi.fn(),
  } satisfies ViewKeyboardController;
  return keyboard;
}

/** A timeline that reports a seek under way while `seeking` is set. */
export function recordingTimeline(seeking = false) {
  return {
    seeking,
    isSeeking(): boolean {
      return this.seeking;
    },
    focus: vi.fn(),
    applyTheme: vi.fn(),
    dispose: vi.fn(),
  } satisfies ViewTimeline & { seeking: boolean };
}
