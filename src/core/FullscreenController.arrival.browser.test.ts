import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FullscreenController } from './FullscreenController';
import { MediaTestPlayer } from './__fixtures__/mediaTestPlayer';

// a file of its own: the page's part of the controller has not come when these cases begin
const env = vi.hoisted(() => ({ isEmbedded: false, browserIsSafari: false, isDebugPlayerEvent: false }));
vi.mock('../foundation/Environment', () => ({ Environment: env }));

const TOGGLE = 'Player.TOGGLE_FULLSCREEN';
const controllers: FullscreenController[] = [];

/** A player whose first frame and idle period come only when the test says so. */
function setUp() {
  const target = document.createElement('div');
  document.body.append(target);
  const player = new MediaTestPlayer('P1', target);
  const idle: (() => void)[] = [];
  vi.spyOn(player, 'safeIdleCallback').mockImplementation((callback) => idle.push(callback));
  player.viewCtrl = { playerView: target, elements: { viewport: target }, lastFocusElement: null };
  const heard = player.recordWithInitiator(TOGGLE);
  const controller = new FullscreenController(player);
  controllers.push(controller);
  const idlePeriod = (): void => idle.splice(0).forEach((run) => run());
  return { player, target, heard, controller, idlePeriod };
}

afterEach(async () => {
  controllers.splice(0).forEach((controller) => controller.dispose());
  vi.restoreAllMocks();
  if (document.fullscreenElement) await document.exitFullscreen();
});

describe('the page part of the fullscreen controller', () => {
  // in this order: each case needs the part still missing
  it('is never loaded inside the app', async () => {
    env.isEmbedded = true;
    const { player, controller, idlePeriod } = setUp();

    player.loop.dispatchEvent('Player.EVENT_INITIAL_FRAME', {});
    idlePeriod();
    controller.enterFullscreen();
    controller.exitFullscreen();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(FullscreenController.pageFullscreen.loaded).toBeNull();
    env.isEmbedded = false;
  });

  // at idle: a first frame would make every later controller of this file load at once
  it('is asked for on the web when the browser is idle, once', async () => {
    const load = vi.spyOn(FullscreenController.pageFullscreen, 'load').mockReturnValue(new Promise(() => {}));
    const { idlePeriod } = setUp();
    expect(load).not.toHaveBeenCalled();

    idlePeriod();
    idlePeriod();

    expect(load).toHaveBeenCalledOnce();
  });

  it('comes at once for a request made before it came, which it makes within the activation of the click', async () => {
    const { player, target, heard, controller } = setUp();
    // the chunk comes through the dev server, which a busy machine slows beyond the half second a
    // context is kept: here it is kept as long as the test waits
    const preserve = player.preserveExecutionContext.bind(player);
    vi.spyOn(player, 'preserveExecutionContext').mockImplementation((key) => preserve(key, 10_000));
    const button = document.createElement('button');
    button.textContent = 'activate';
    document.body.append(button);
    let loadedAtRequest: unknown;
    button.addEventListener(
      'click',
      () => {
        loadedAtRequest = FullscreenController.pageFullscreen.loaded;
        player.withExecutionContext({ type: 'click', initiator: 'fullscreenButton' }, () =>
          controller.enterFullscreen(),
        );
      },
      { once: true },
    );

    await userEvent.click(button);
    expect(loadedAtRequest).toBeNull();
    // the chunk comes through the dev server, which a busy machine slows: the click's activation
    // lasts about 5 s
    await vi.waitFor(() => expect(document.fullscreenElement).toBe(target), { timeout: 4000 });
    await new Promise(requestAnimationFrame);

    expect(controller.isFullscreen).toBe(true);
    expect(heard).toEqual([{ event: { type: TOGGLE, fullscreen: true }, initiator: 'fullscreenButton' }]);
    button.remove();
  });
});
