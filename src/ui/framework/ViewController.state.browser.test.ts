/*
 * Browser tests for the state a view keeps on its player's root element: CSS classes, custom
 * properties, the data-size attribute and the events announcing changes. A test usually prepares
 * the player or the environment first, because the view's constructor already reads them, then
 * builds a view and triggers updates through methods such as applyMediaQueries or setIsPiP.
 * Classes and sizes can be checked right after the call, while resize events and the removal of
 * the transition guard need a wait. Helpers record the players and views they create in two
 * module-level lists, which the hook after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import type { CiBranding } from '../../foundation/MediaCollection';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { MIME_TYPE_HLS } from '../../foundation/StreamMedia';
import { FixtureView } from './__fixtures__/FixtureView';
import { recordingTimeline, StateTestPlayer } from './__fixtures__/stateTestPlayer';
import { nextFrame, nextTask } from './__fixtures__/viewTestPlayer';
import type { PlayerEventType } from '../../core/PlayerEvents';
import type { BreakpointDefinition } from './ViewController';

/**
 * Filled by the helpers and drained after each test, so teardown still reaches the instances when
 * an expectation throws halfway through a test.
 */
const players: StateTestPlayer[] = [];
const views: FixtureView[] = [];

function newPlayer(): StateTestPlayer {
  const player = new StateTestPlayer();
  players.push(player);
  return player;
}

/**
 * The default argument is evaluated per call, so two calls without an argument give two views on
 * two separate players.
 */
function newView(player = newPlayer()): FixtureView {
  const view = new FixtureView(player);
  views.push(view);
  return view;
}

/** A view whose root is the given width (and height); the size observer is off, so only our calls apply. */
function sizedView(width: number, height = 300, player = newPlayer()) {
  const view = newView(player);
  // Disconnecting comes before the resize below. Otherwise the observer could apply the
  // breakpoints a further time and disturb the event counts.
  view.resizeObserver?.disconnect();
  // The size is set after construction because the constructor resets the root's style.
  player.target.style.width = `${width}px`;
  player.target.style.height = `${height}px`;
  // This first application also starts a frame and a task of its own, which is why several tests
  // wait before they listen or change the width.
  view.applyMediaQueries();
  return { view, player, root: player.target };
}

/**
 * Yields the names in the order of this fixed list, not in classList order, and ignores other
 * classes, so results can be compared with toEqual.
 */
function breakpointClasses(element: Element): string[] {
  return ['vellplayer-xs', 'vellplayer-s', 'vellplayer-m', 'vellplayer-xl'].filter((name) =>
    element.classList.contains(name),
  );
}

/**
 * Returns a live array that keeps growing after the call. The execution context is read inside the
 * listener because it has to be the one in force during dispatch, not the one at the time of the
 * assertion.
 */
function heard(player: StateTestPlayer, type: PlayerEventType) {
  const events: { event: Record<string, unknown>; context: unknown }[] = [];
  player.loop.addEventListener(type, (event) => events.push({ event, context: player.executionContext }));
  return events;
}

/**
 * Has to run before the view is built, as the constructor sets the embedded and mobile classes.
 * The platform key returned by the stub matches the key of the config entry.
 */
function enterApp(): void {
  vi.stubGlobal('controller', { getPlatformKey: () => 'android' });
  Environment.setEmbeddedConfig({ android: { isEmbedded: true } }, true);
}

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Views go before the players they were built on. A test may have disposed its view
  // already, so dispose has to tolerate a second call.
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    SettingsStorage.disposeInstance(player);
  }
  // Takes back the stubbed controller, outerWidth and ResizeObserver, which later tests would
  // otherwise inherit.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('construction classes', () => {
  it('marks a live collection, without a live window also as nodvr', () => {
    const plain = newPlayer();
    // A live object alone makes the collection live; its window of 0 seconds adds the nodvr class
    // on top, so both classes are expected.
    plain.model.mediaCollection.live = { dvrWindowSeconds: 0 };
    expect(newView(plain).playerView.classList.contains('vellplayer-state-live-nodvr')).toBe(true);
    expect(plain.target.classList.contains('vellplayer-state-live')).toBe(true);

    const dvr = newPlayer();
    const collection = dvr.model.mediaCollection;
    // The counterpart combines a two-hour window with the enabling flag and an HLS stream, all set
    // before the view exists.
    collection.live = { dvrWindowSeconds: 7200 };
    collection._dvrEnabledInPc = true;
    collection.streams = [{ media: [{ mimeType: MIME_TYPE_HLS }] }] as unknown as typeof collection.streams;
    newView(dvr);
    expect(dvr.target.classList.contains('vellplayer-state-live')).toBe(true);
    expect(dvr.target.classList.contains('vellplayer-state-live-nodvr')).toBe(false);

    const onDemand = newPlayer();
    newView(onDemand);
    expect(onDemand.target.classList.contains('vellplayer-state-live')).toBe(false);
  });

  const brandingClasses = [
    'vellplayer-state-ci-branding',
    'vellplayer-state-ci-branding-color-bleed',
    'vellplayer-state-ci-dark',
  ];

  // Columns: name, live, branding, expected classes, then the two custom properties. Colour bleed
  // is on unless it is explicitly false, and on-demand content needs appliesToOnDemand. A colour
  // of only spaces disables the branding as a whole, so even the valid text colour 'white' is not
  // written.
  it.each<[string, boolean, CiBranding, string[], string, string]>([
    [
      'on demand, bleed absent',
      false,
      { appliesToOnDemand: true, backgroundColor: '#003366', textColor: 'white' },
      ['vellplayer-state-ci-branding', 'vellplayer-state-ci-branding-color-bleed'],
      '#003366',
      'white',
    ],
    [
      'live, dark, no bleed, no text colour',
      true,
      { backgroundColor: 'rgb(1, 2, 3)', backgroundColorBleed: false, preferredColorScheme: 'dark' },
      ['vellplayer-state-ci-branding', 'vellplayer-state-ci-dark'],
      'rgb(1, 2, 3)',
      '',
    ],
    ['on demand without appliesToOnDemand', false, { backgroundColor: '#003366' }, [], '', ''],
    ['blank background colour', true, { backgroundColor: '  ', textColor: 'white' }, [], '', ''],
  ])('branding: %s', (_name, live, branding, classes, color, textColor) => {
    const player = newPlayer();
    if (live) player.model.mediaCollection.live = {};
    player.model.mediaCollection.meta.ciBranding = branding;
    const root = newView(player).playerView;
    expect(brandingClasses.filter((name) => root.classList.contains(name))).toEqual(classes);
    // getPropertyValue returns an empty string for a property that isn't set, so '' in the table
    // means that the view left it out.
    expect(root.style.getPropertyValue('--ci-color')).toBe(color);
    expect(root.style.getPropertyValue('--ci-text-color')).toBe(textColor);
  });

  it('marks the app environment and its mobile device; a desktop browser keeps the probe volume', () => {
    // The web view has to come first: enterApp changes the shared environment for views built
    // after it.
    const web = newView().playerView;
    expect(web.classList.contains('vellplayer-state-embedded')).toBe(false);
    expect(web.classList.contains('vellplayer-state-mobile')).toBe(false);

    enterApp();
    const app = newView().playerView;
    expect(app.classList.contains('vellplayer-state-embedded')).toBe(true);
    expect(app.classList.contains('vellplayer-state-mobile')).toBe(true);
    expect(app.classList.contains('vellplayer-android-tv')).toBe(false);
  });

  it.each([
    ['ignores the volume', () => undefined],
    [
      'fails',
      () => {
        throw new Error('no media here');
      },
    ],
  ])('takes a web view whose media element %s for a mobile device', (_name, setter) => {
    // Replaces only the setter on the prototype, so it covers media elements the view creates
    // itself. With the empty setter, reading the volume back still gives the old value; with the
    // other one the assignment throws. Both must end in the mobile class.
    vi.spyOn(HTMLMediaElement.prototype, 'volume', 'set').mockImplementation(setter);
    expect(newView().playerView.classList.contains('vellplayer-state-mobile')).toBe(true);
  });
});

describe('breakpoints', () => {
  // The widths sit on both sides of each limit: xs up to 413, s up to 474, m up to 850, xl from
  // 1441. The three upper limits overlap, so 400 meets them all and carries three classes, 475
  // carries only m, and 851 to 1440 carries none.
  it.each([
    [400, ['vellplayer-xs', 'vellplayer-s', 'vellplayer-m']],
    [413, ['vellplayer-xs', 'vellplayer-s', 'vellplayer-m']],
    [414, ['vellplayer-s', 'vellplayer-m']],
    [474, ['vellplayer-s', 'vellplayer-m']],
    [475, ['vellplayer-m']],
    [850, ['vellplayer-m']],
    [851, []],
    [1440, []],
    [1441, ['vellplayer-xl']],
  ])('a root %i px wide carries %j and its width', (width, classes) => {
    const { root } = sizedView(width);
    expect(breakpointClasses(root)).toEqual(classes);
    expect(root.getAttribute('data-size')).toBe(String(width));
  });

  it('switches transitions off for one frame and announces the change of the root', async () => {
    const { view, player, root } = sizedView(500);
    // Lets the guard class of the first application disappear, so that its presence further down
    // stems from the change to 400 px.
    await nextFrame();
    const changes = heard(player, 'Player.VIEWPORT_BREAKPOINT_CHANGE');

    root.style.width = '400px';
    view.applyMediaQueries();
    // The event is dispatched synchronously. At 500 px only m was active, so going to 400 adds xs
    // and s; m stays and therefore appears under active but not under activated.
    expect(changes.map(({ event }) => event)).toEqual([
      {
        type: 'Player.VIEWPORT_BREAKPOINT_CHANGE',
        activated: ['vellplayer-xs', 'vellplayer-s'],
        deactivated: [],
        active: ['vellplayer-xs', 'vellplayer-s', 'vellplayer-m'],
      },
    ]);
    expect(root.classList.contains('vellplayer-init-mq')).toBe(true);
    await nextFrame();
    expect(root.classList.contains('vellplayer-init-mq')).toBe(false);

    root.style.width = '1500px';
    view.applyMediaQueries();
    expect(changes[1].event).toMatchObject({
      activated: ['vellplayer-xl'],
      deactivated: ['vellplayer-xs', 'vellplayer-s', 'vellplayer-m'],
      active: ['vellplayer-xl'],
    });
  });

  it('dispatches one VIEWPORT_RESIZE per task, in its own context, after every class update', async () => {
    const { view, player, root } = sizedView(500);
    // Lets the resize event of the first application go out before the listener is attached.
    await nextTask();
    const resizes = heard(player, 'Player.VIEWPORT_RESIZE');

    root.style.width = '400px';
    view.applyMediaQueries();
    expect(breakpointClasses(root)).toEqual(['vellplayer-xs', 'vellplayer-s', 'vellplayer-m']);
    // A second change in the same task: classes follow immediately both times, but the two
    // applications share one pending event.
    root.style.width = '900px';
    view.applyMediaQueries();
    expect(breakpointClasses(root)).toEqual([]);
    expect(resizes).toHaveLength(0);

    await nextTask();
    expect(resizes).toEqual([
      {
        event: { type: 'Player.VIEWPORT_RESIZE' },
        context: { type: 'synthetic', initiator: 'media-query' },
      },
    ]);
    // The width is still 900, yet a new task brings another event: it reports that the queries
    // were applied, not that a class changed.
    view.applyMediaQueries();
    await nextTask();
    expect(resizes).toHaveLength(2);
  });

  it('without a class change still announces the resize and updates the size, but nothing else', async () => {
    const { view, player, root } = sizedView(500);
    await nextFrame();
    const changes = heard(player, 'Player.VIEWPORT_BREAKPOINT_CHANGE');
    const resizes = heard(player, 'Player.VIEWPORT_RESIZE');

    // 500 and 600 both lie in the range from 475 to 850 that carries only m, so no class changes.
    root.style.width = '600px';
    view.applyMediaQueries();

    expect(root.classList.contains('vellplayer-init-mq')).toBe(false);
    expect(root.getAttribute('data-size')).toBe('600');
    await nextTask();
    expect(changes).toHaveLength(0);
    expect(resizes).toHaveLength(1);
  });

  it('keeps the classes of another target, measured on its own element, without a breakpoint event', async () => {
    const { view, player, root } = sizedView(500);
    const panel = document.createElement('div');
    const measured = document.createElement('div');
    measured.style.width = '80px';
    // Both elements must be in the document, since a detached element has no layout width to
    // measure.
    root.append(panel, measured);
    const changes = heard(player, 'Player.VIEWPORT_BREAKPOINT_CHANGE');
    const narrow: BreakpointDefinition[] = [
      { maxWidth: 100, className: 'vellplayer-panel-narrow' },
      { minWidth: 101, className: 'vellplayer-panel-wide' },
    ];

    // Classes and data-size go to the panel, while the width comes from the third argument.
    // Registering applies the definitions at once, without a separate applyMediaQueries call.
    view.registerMediaQuery(panel, narrow, measured);

    expect(view.mediaQueries.map(({ target }) => target)).toEqual([root, panel]);
    expect([...panel.classList]).toEqual(['vellplayer-init-mq', 'vellplayer-panel-narrow']);
    expect(panel.getAttribute('data-size')).toBe('80');
    await nextFrame();
    expect(panel.classList.contains('vellplayer-init-mq')).toBe(false);

    measured.style.width = '120px';
    view.applyMediaQueries();
    expect([...panel.classList]).toEqual(['vellplayer-init-mq', 'vellplayer-panel-wide']);
    // The root was re-evaluated too, but its width is still 500, and a class change on another
    // target isn't announced.
    expect(changes).toHaveLength(0);
  });

  it('inside the app in fullscreen subtracts the safe-area insets; a missing inset counts as 0', () => {
    enterApp();
    const player = newPlayer();
    player.isFullscreen = true;
    const { view, root } = sizedView(800, 300, player);

    root.style.setProperty('--safe-area-inset-left', '40px');
    root.style.setProperty('--safe-area-inset-right', '40px');
    // 800 − 40 − 40 = 720. Without the right inset it is 800 − 40 = 760.
    view.applyMediaQueries();
    expect(root.getAttribute('data-size')).toBe('720');

    root.style.removeProperty('--safe-area-inset-right');
    view.applyMediaQueries();
    expect(root.getAttribute('data-size')).toBe('760');

    // The classes follow the reduced width: 450 − 40 = 410 falls under the 413 limit and gains xs,
    // whereas 450 itself would only give s and m.
    root.style.width = '450px';
    view.applyMediaQueries();
    expect(root.getAttribute('data-size')).toBe('410');
    expect(breakpointClasses(root)).toEqual(['vellplayer-xs', 'vellplayer-s', 'vellplayer-m']);

    // The left inset is still set, but outside fullscreen it no longer counts, so the full 450
    // returns.
    player.isFullscreen = false;
    view.applyMediaQueries();
    expect(root.getAttribute('data-size')).toBe('450');
  });

  it('a window-filling view measures the window in the top window, with the insets taken twice, and its root in a frame', () => {
    enterApp();
    const player = newPlayer();
    const { view, root } = sizedView(500, 300, player);
    // Defined on the instance, so only this view claims to fill the window. The insets then count
    // although the player isn't in fullscreen.
    Object.defineProperty(view, 'playerFillsWindow', { get: () => true });
    root.style.setProperty('--safe-area-inset-left', '20px');
    root.style.setProperty('--safe-area-inset-right', '20px');
    vi.stubGlobal('outerWidth', 400);

    // In a frame the stubbed window width is ignored: 500 − 20 − 20 = 460 from the root.
    Environment.I.isFrame = true;
    view.applyMediaQueries();
    expect(root.getAttribute('data-size')).toBe('460');

    // In the top window the window width is the base and both insets come off twice: 400 − 2 × (20
    // + 20) = 320.
    Environment.I.isFrame = false;
    view.applyMediaQueries();
    expect(root.getAttribute('data-size')).toBe('320');
    expect(breakpointClasses(root)).toEqual(['vellplayer-xs', 'vellplayer-s', 'vellplayer-m']);
  });

  it('without an element-size observer re-applies the breakpoints on the window resize until dispose', () => {
    // Must precede construction, where the view chooses between the observer and the window's
    // resize event.
    vi.stubGlobal('ResizeObserver', undefined);
    const player = newPlayer();
    const view = newView(player);
    expect(view.resizeObserver).toBeNull();
    expect(player.target.querySelector('.vellplayer-safearea-canary')).toBeNull();
    // Spying after construction leaves the constructor's own application out of the count. It
    // works only as long as the resize listener looks the method up on the view when the event
    // arrives.
    const apply = vi.spyOn(view, 'applyMediaQueries');

    window.dispatchEvent(new Event('resize'));
    expect(apply).toHaveBeenCalledTimes(1);
    view.dispose();
    window.dispatchEvent(new Event('resize'));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('applies the breakpoints in the second construction step, and the size observer re-applies them', async () => {
    const player = newPlayer();
    // the constructor resets the root's style: the width comes from its container
    const container = document.createElement('div');
    container.style.width = '400px';
    document.body.append(container);
    container.append(player.target);
    // A stale class that doesn't fit 400 px: the constructor has to remove it as well as add the
    // matching ones.
    player.target.classList.add('vellplayer-xl');
    try {
      const view = newView(player);
      expect(breakpointClasses(player.target)).toEqual(['vellplayer-xs', 'vellplayer-s', 'vellplayer-m']);
      expect(view.mediaQueries).toEqual([{ target: player.target, definitions: view.playerBreakpoints }]);

      container.style.width = '1500px';
      // The observer reports asynchronously, so the expectation is retried until the classes have
      // changed.
      await vi.waitFor(() => expect(breakpointClasses(player.target)).toEqual(['vellplayer-xl']));
    } finally {
      // The shared teardown doesn't know this container, so it is removed here even when an
      // expectation fails.
      container.remove();
    }
  });
});

describe('light mode and picture-in-picture', () => {
  it("follows the model's light mode and lets the timeline re-apply its theme", () => {
    const player = newPlayer();
    player.setLightMode(true);
    const view = newView(player);
    expect(view.playerView.classList.contains('vellplayer-light-mode')).toBe(true);

    const timeline = recordingTimeline();
    // Attached after construction, so the single applyTheme call counted below comes from
    // applyLightMode.
    view.timeline = timeline;
    player.setLightMode(false);
    view.applyLightMode();
    expect(view.playerView.classList.contains('vellplayer-light-mode')).toBe(false);
    expect(timeline.applyTheme).toHaveBeenCalledTimes(1);
  });

  it('outside the app keeps the controls shown while it lasts and re-arms the auto-hide after', () => {
    // Fake timers keep the auto-hide from firing on its own while its timer is inspected.
    vi.useFakeTimers();
    const view = newView();
    view.posterFrameVisible = false;

    view.setIsPiP(true);
    expect(view.isPiP).toBe(true);
    expect(view.playerView.classList.contains('vellplayer-state-pip')).toBe(true);
    // The view registers itself as a client that holds the controls visible. Leaving
    // picture-in-picture removes the entry, which lets the auto-hide be armed again.
    expect([...view.forceVisibleClients]).toEqual(['ViewController_FIXTURE']);
    expect(view.controlsVisible).toBe(true);

    view.setIsPiP(false);
    expect(view.isPiP).toBe(false);
    expect(view.playerView.classList.contains('vellplayer-state-pip')).toBe(false);
    expect(view.forceVisibleClients.size).toBe(0);
    expect(view.autoHideTimer).not.toBe(-1);
  });

  it('inside the app marks native picture-in-picture and announces the shown controls again after it', () => {
    enterApp();
    const player = newPlayer();
    const view = newView(player);
    view.posterFrameVisible = false;
    const fadeIns = heard(player, 'Player.EVENT_CTRLBAR_FADEIN');

    view.setIsPiP(true);
    expect(view.playerView.classList.contains('vellplayer-state-native-pip')).toBe(true);
    // Unlike outside the app, nothing forces the controls to show, so no fade-in is announced on
    // entering.
    expect(view.forceVisibleClients.size).toBe(0);
    expect(fadeIns).toHaveLength(0);

    // hidden controls come back
    view.setIsPiP(false);
    expect(view.playerView.classList.contains('vellplayer-state-native-pip')).toBe(false);
    expect(view.controlsVisible).toBe(true);
    expect(fadeIns).toHaveLength(1);

    // shown controls are announced again, without any class change
    view.setIsPiP(true);
    // Snapshot taken during picture-in-picture, minus its marker. An equal list afterwards proves
    // that the second fade-in event came without the controls being hidden and shown again.
    const classes = [...view.playerView.classList].filter((name) => name !== 'vellplayer-state-native-pip');
    view.setIsPiP(false);
    expect([...view.playerView.classList]).toEqual(classes);
    expect(fadeIns).toHaveLength(2);
  });
});
