import type { NativeViewName } from '../src/foundation/NativeBridge';
import type { ElementBackedViewHost } from './nativeViews/ElementBackedView';
import { AV_PLAYER_CALLS, AVPlayerView } from './nativeViews/AVPlayerView';
import { CC_PLAYER_CALLS, CCPlayerView } from './nativeViews/CCPlayerView';
import { EXO_PLAYER_CALLS, ExoPlayerView } from './nativeViews/ExoPlayerView';
import { perPageViewFactory, type NativeViewRegistry } from './nativeViews/NativeViewRegistry';
import { TARGET_CLASS } from './playerPanel';
import type { NativeCallRecorder } from './recorder';

export {
  NativeViewRegistry,
  type NativeViewFactory,
  type NativeViewFault,
} from './nativeViews/NativeViewRegistry';

/** What the app lends its native views. */
export interface NativeViewApp {
  readonly recorder: NativeCallRecorder;
  readonly nativeViews: NativeViewRegistry;
  readonly state: { readonly volume: number };
  /** The app's platform, and whether it casts to a receiver (its cast view exists only then). */
  readonly settings: { readonly platform: string; readonly casting?: boolean };
  readonly playerPanel: { current(): { getTarget(): HTMLElement } | undefined };
}

/** The target a native view lies under: the app's current player's, else the newest one there. */
function playerTarget(app: NativeViewApp, page: Document): Element | undefined {
  const current = app.playerPanel.current()?.getTarget();
  if (current?.isConnected && current.ownerDocument === page) return current;
  const targets = page.getElementsByClassName(TARGET_CLASS);
  return targets[targets.length - 1] ?? undefined;
}

/** What the app lends the view of that name. */
function viewHost(app: NativeViewApp, name: NativeViewName): ElementBackedViewHost {
  return {
    recorder: app.recorder,
    findTarget: (page) => playerTarget(app, page),
    volume: () => app.state.volume / 100,
    fault: () => app.nativeViews.faults[name],
  };
}

/** Registers the app's native player views, one of each per web-view page. */
export function registerNativeViews(app: NativeViewApp): void {
  app.nativeViews.register(
    'ExoPlayer',
    perPageViewFactory(
      'ExoPlayer',
      EXO_PLAYER_CALLS,
      app.recorder,
      (page) => new ExoPlayerView(page, viewHost(app, 'ExoPlayer')),
    ),
  );
  app.nativeViews.register(
    'AVPlayer',
    perPageViewFactory(
      'AVPlayer',
      AV_PLAYER_CALLS,
      app.recorder,
      (page) => new AVPlayerView(page, viewHost(app, 'AVPlayer')),
    ),
  );
  const castView = perPageViewFactory('CCPlayer', CC_PLAYER_CALLS, app.recorder, (page) => {
    // the iOS app pushes the receiver's state; the other apps answer when asked
    const reporting = app.settings.platform === 'ios' ? 'push' : 'pull';
    return new CCPlayerView(page, viewHost(app, 'CCPlayer'), reporting);
  });
  app.nativeViews.register('CCPlayer', (page) =>
    app.settings.casting === true ? castView(page) : undefined,
  );
}
