/*
 * The generators of the native engines. Each binds a native player view of the host app, found by
 * name through the app's `controller`, wraps it in the engine's media-element adapter and hands
 * the adapter to the player. Without a view the engines raise a critical error, so that the load
 * ends visibly (the cast engine's own generator, `CastViewGenerator`, first tells the app that no
 * cast connection is active).
 */
import { sealed } from '../foundation/decorators';
import { nativeController, type NativePlayerView, type NativeViewName } from '../foundation/NativeBridge';
import type { PlayerConsole } from '../foundation/PlayerConsole';
import type { EngineGenerator, GeneratorPlayer } from '../core/EngineModule';
import type { NativeMediaElement } from './NativeMediaElement';

/** The critical error of an engine whose native view cannot be bound. */
const UNBOUND_INFO_SUFFIX = ' konnte nicht angebunden werden';

/**
 * Binds the native view of `viewName`. A generator is made for one load and holds no state; the
 * engines supply the view name and the adapter.
 */
@sealed
export abstract class NativeViewGenerator<
  A extends NativeMediaElement = NativeMediaElement,
> implements EngineGenerator<GeneratorPlayer, A> {
  /** The name the native view is asked for, and must answer with. */
  abstract get viewName(): NativeViewName;

  /** Wraps the view; building the adapter installs the native event bridge. */
  abstract createAdapter(view: NativePlayerView, console: PlayerConsole): A;

  /** Runs on the bound adapter before it is handed to the player. */
  beforeHandOver(_adapter: A, _player: GeneratorPlayer): void {}

  /** No view could be bound: the critical "MEDIACANVAS_NOT_GENERATED". */
  onUnbound(player: GeneratorPlayer): void {
    player.errorCtrl?.throwError('MEDIACANVAS_NOT_GENERATED', true, `${this.viewName}${UNBOUND_INFO_SUFFIX}`);
  }

  execute(player: GeneratorPlayer, callback: (adapter: A) => void): void {
    try {
      player.viewCtrl?.removeMediaCanvas?.();
    } catch {
      // an element that will not leave the viewport does not keep the native view from binding
    }
    const adapter = this.#bind(player);
    if (adapter === undefined) {
      this.onUnbound(player);
      return;
    }
    this.beforeHandOver(adapter, player);
    callback(adapter);
  }

  /** The adapter on the view of the name; a failure is logged and counts as no view. */
  #bind(player: GeneratorPlayer): A | undefined {
    try {
      const view = nativeController()?.getVideoView?.(this.viewName);
      if (!view || view.getControllerName() !== this.viewName) return undefined;
      return this.createAdapter(view, player.console);
    } catch (failure) {
      player.console.error(failure);
      return undefined;
    }
  }
}
