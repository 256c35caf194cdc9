/*
 * Runs `ShellView` over a fake player in a real browser page to check the shared view code for
 * buttons, volume, time labels, title, timeline and accessibility. `newPlayer` prepares the model
 * and `newView` builds the view on it; the tests then click the markup, call view methods or
 * dispatch events on `player.loop`, and compare classes, attributes, recorded pixels and calls of
 * the fakes. Settings and model values that count from the start must be in place before the view
 * is built. Its setup ends one task after construction, so tests that depend on it await
 * `nextTask` first. Both helpers register what they create, for `afterEach` to dispose.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../foundation/Environment';
import type { LiveData } from '../../foundation/MediaCollection';
import { SettingsStorage } from '../../foundation/SettingsStorage';
import { trackLeaks } from '../../__fixtures__/leakTracker';
import { ShellView } from '../views/ShellView';
import { BaseViewTestPlayer, FakeViewEngine } from './__fixtures__/baseViewTestPlayer';
import { trackListeners } from './__fixtures__/listenerTracker';
import { nextTask, sheetAddon } from './__fixtures__/viewTestPlayer';
import { BaseViewController, loadBaseViewWidgets, loadControlBar } from './BaseViewController';

const players: BaseViewTestPlayer[] = [];
const views: ShellView[] = [];

afterEach(() => {
  // Views go before the players they hold on to. `splice(0)` empties the list while handing out
  // its entries, so nothing is carried into the next test. A view that a test has already disposed
  // is disposed again here, so `dispose` must stand a second call.
  for (const view of views.splice(0)) view.dispose();
  for (const player of players.splice(0)) {
    player.remove();
    // Settings are kept per player, so the instance has to go together with the player it belongs
    // to.
    SettingsStorage.disposeInstance(player);
  }
});

/** A player whose media plays at once, so that no poster frame covers the controls. */
function newPlayer({ live = false, engine = true } = {}): BaseViewTestPlayer {
  // Every player gets the same id, on which the check for "base-view-player-assetItem" further
  // down relies.
  const player = new BaseViewTestPlayer('base-view-player');
  players.push(player);
  player.model.autoplay = true;
  // An empty object is enough: it is the presence of `live` that makes the medium a live one.
  if (live) player.model.mediaCollection.live = {} as LiveData;
  if (engine) player.engine = new FakeViewEngine();
  return player;
}

/**
 * The default is evaluated on each call, so every view without an explicit player gets a fresh
 * one. The view is usable at once, but the addons are told about it only in the next task.
 */
function newView(player = newPlayer()): ShellView {
  const view = new ShellView(player);
  views.push(view);
  return view;
}

function footerButton(view: ShellView, name: string): HTMLButtonElement {
  // Limited to the footer, because some buttons, such as play/pause, exist in the center as well
  // and an unscoped query could return the wrong one.
  const button = view.playerView.querySelector<HTMLButtonElement>(
    `.vellplayer-footer .vellplayer-button-${name}`,
  );
  if (!button) throw new Error(`no ${name} button`);
  return button;
}

/** The names of the events heard, with their payload but without their type. */
function payloads(events: { type: string }[]): [string, object][] {
  return events.map(({ type, ...payload }) => [type, payload]);
}

// the seek bar and the faders load as a chunk of their own; these views get them at once
beforeAll(() => Promise.all([loadControlBar(), loadBaseViewWidgets()]));

describe('jump buttons', () => {
  // Targets are kept within the medium: 4 - 10 gives 0 and 95 + 15 gives 100. Without a usable
  // stored interval the default of 10 s counts, so 30 becomes 40 forward, and 20 backward for the
  // stored "x".
  it.each([
    ['back at 4 s by the stored 10 s to 0', 'jumpbackward', 4, 'jumpBackwardValue', 10, 0, 'seekback'],
    ['forward near the end to the duration', 'jumpforward', 95, 'jumpForwardValue', 15, 100, 'seekfwd'],
    ['forward by the default without a stored interval', 'jumpforward', 30, 'none', undefined, 40, 'seekfwd'],
    [
      'back by the default for a stored interval that is no number',
      'jumpbackward',
      30,
      'jumpBackwardValue',
      'x',
      20,
      'seekback',
    ],
  ])('seek %s', async (_name, button, time, key, stored, target, animation) => {
    const player = newPlayer();
    // Stored before the view is built, so the buttons find the interval from the start.
    if (stored !== undefined) SettingsStorage.for(player).add(key, stored);
    Object.assign(player.model, { time, duration: 100 });
    const view = newView(player);
    const showAnimation = vi.spyOn(view, 'showAnimation');
    const setOutDelayed = vi.spyOn(view, 'setOutDelayed');
    await nextTask();

    footerButton(view, button).click();

    // Compares the full list of calls, so a click that seeks twice fails as well.
    expect(player.seekToInternal.mock.calls).toEqual([[target]]);
    expect(showAnimation).toHaveBeenCalledWith(animation);
    expect(setOutDelayed).toHaveBeenCalled();
  });

  it('name their stored intervals and follow the settings', () => {
    const player = newPlayer();
    SettingsStorage.for(player).add('jumpForwardValue', 30);
    const view = newView(player);
    const forward = footerButton(view, 'jumpforward');
    expect(forward.title).toMatch(/^30 Sekunden vorspulen/);
    expect(footerButton(view, 'jumpbackward').title).toMatch(/^10 Sekunden zurückspulen/);

    // The change comes after the view was built; title and `data-value` have to follow without a
    // new view.
    SettingsStorage.for(player).add('jumpForwardValue', 60, false, true);

    expect(forward.title).toMatch(/^60 Sekunden vorspulen/);
    expect(forward.getAttribute('data-value')).toBe('60');
  });

  it('stay disabled for live media until playback has begun once, and later pauses leave them enabled', async () => {
    const player = newPlayer({ live: true });
    Object.assign(player.model, { time: 50, duration: 100 });
    const view = newView(player);
    await nextTask();
    const jumps = [footerButton(view, 'jumpbackward'), footerButton(view, 'jumpforward')];
    expect(jumps.map((button) => button.classList.contains('vellplayer-button-disabled'))).toEqual([
      true,
      true,
    ]);
    // The disabled class alone would be mere looks; the click shows that the handler refuses to
    // seek too.
    jumps[0].click();
    expect(player.seekToInternal).not.toHaveBeenCalled();

    // The first play event lifts the lock for good. The pause and the second play after it check
    // that the state is not bound to the current play status.
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});
    player.loop.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'pause' });
    player.loop.dispatchEvent('Player.EVENT_PLAY_STREAM', {});

    expect(jumps.map((button) => button.classList.contains('vellplayer-button-disabled'))).toEqual([
      false,
      false,
    ]);
    jumps[0].click();
    // 50 s minus the default interval of 10 s.
    expect(player.seekToInternal.mock.calls).toEqual([[40]]);
  });
});

describe('transport buttons', () => {
  it('follow the play state: play hides the play-again state and shows the pause icons and the controls', () => {
    const view = newView();
    const root = view.playerView;
    root.classList.add('vellplayer-state-completed');
    // There are several play/pause buttons, in the center and in the footer, and all of them must
    // show the same icon.
    const buttons = view.elements.btnPlayPause;

    view.player.loop.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'play' });
    expect(root.classList.contains('vellplayer-state-completed')).toBe(false);
    expect(buttons.every((button) => button.classList.contains('vellplayer-icon-pause'))).toBe(true);
    expect(root.classList.contains('vellplayer-show-controls')).toBe(true);

    view.player.loop.dispatchEvent('Player.EVENT_STATUS_CHANGE', { status: 'pause' });
    expect(buttons.every((button) => button.classList.contains('vellplayer-icon-play'))).toBe(true);
  });

  it('replay restarts the medium with its pixel', async () => {
    const player = newPlayer();
    const pixels = player.record('ia_mouse_play_again_button');
    const view = newView(player);
    await nextTask();
    // The completed state is set by hand, so the test can see that replay itself clears it,
    // without waiting for a play event.
    view.playerView.classList.add('vellplayer-state-completed');

    footerButton(view, 'replay').click();

    expect(pixels).toHaveLength(1);
    expect(player.engine?.restartMedia).toHaveBeenCalledOnce();
    expect(view.playerView.classList.contains('vellplayer-state-completed')).toBe(false);
  });

  it('jump to live goes to the live edge and plays, only away from it with a requested live window', async () => {
    const player = newPlayer({ live: true });
    Object.assign(player.model, { duration: 600, playstate: 1 });
    const pixels = player.record('super_back_to_live');
    const view = newView(player);
    await nextTask();
    const button = footerButton(view, 'jumptolive');
    // The button works only when a live window is both enabled and requested and the playhead is
    // away from the edge. `updateTime(300)`, half way into the 600 s, lets the view take over this
    // state.
    Object.assign(view.dvrState, { enabled: true, enabledAndRequested: true, isLive: false });
    view.updateTime(300);
    expect(view.playerView.classList.contains('vellplayer-state-live-dvr-active')).toBe(true);

    button.click();
    expect(pixels).toHaveLength(1);
    expect(player.seekToLiveInternal).toHaveBeenCalledOnce();
    expect(player.engine?.play).toHaveBeenCalledOnce();

    // At the live edge the click must do nothing, so the number of calls stays at one.
    view.dvrState.isLive = true;
    button.click();
    expect(player.seekToLiveInternal).toHaveBeenCalledOnce();
  });

  it('the more button opens the button central on its overview', async () => {
    const player = newPlayer();
    player.buttonCentral = sheetAddon('AddonButtonCentral');
    const view = newView(player);
    await nextTask();

    footerButton(view, 'settings-small').click();

    expect(player.sheet.activeScreen).toEqual({ addon: player.buttonCentral, screenId: 'overview' });
  });
});

describe('volume', () => {
  it('the button unmutes to full volume from 0 and mutes at the current volume, with pixels and the stored flag', () => {
    const player = newPlayer();
    player.volume = 0;
    const pixels = player.record('ia_mouse_volume_change', 'ia_mouse_volume_mute', 'ia_mouse_volume_unmute');
    const view = newView(player);
    const button = view.elements.volumeBtn[0];
    view.updateVolumeUI(0, true, false);
    expect(button.classList.contains('vellplayer-icon-volume-mute')).toBe(true);

    button.click();
    // At volume 0 there is no level to return to, so the button sets 100 and leaves the muted flag
    // alone.
    expect(player.setVolumeInternal.mock.calls).toEqual([[100, true, false, true]]);
    expect(player.setMutedInternal).not.toHaveBeenCalled();
    expect(button.classList.contains('vellplayer-icon-volume-high')).toBe(true);

    // From an audible level the button mutes instead. It passes the 60 on unchanged, so the level
    // is still there when the sound is switched on again.
    player.volume = 60;
    button.click();
    expect(player.setMutedInternal.mock.calls).toEqual([[true, true, false, true, true]]);
    expect(SettingsStorage.muted(player)).toBe(true);
    expect(player.setVolumeInternal).toHaveBeenLastCalledWith(60, true, false, true);
    expect(button.classList.contains('vellplayer-icon-volume-mute')).toBe(true);

    button.click();
    expect(SettingsStorage.muted(player)).toBe(false);
    // The order matters here. Pixels carry the volume as a fraction: 100 is sent as 1 and 60 as
    // 0.6.
    expect(payloads(pixels)).toEqual([
      ['ia_mouse_volume_change', { volume: 1, muted: false }],
      // the change pixel is dropped when it repeats the last pixel
      ['ia_mouse_volume_mute', {}],
      ['ia_mouse_volume_change', { volume: 0.6, muted: false }],
      ['ia_mouse_volume_unmute', {}],
    ]);
  });

  // Volume and muted flag are set before the view is built, so this covers the first icon, without
  // any volume event.
  it.each([
    [100, false, 'vellplayer-icon-volume-high'],
    [30, false, 'vellplayer-icon-volume-low'],
    [70, true, 'vellplayer-icon-volume-mute'],
    [0, false, 'vellplayer-icon-volume-mute'],
  ])('shows the icon of the volume %s (muted %s) from the start: %s', (volume, muted, icon) => {
    const player = newPlayer();
    player.volume = volume;
    SettingsStorage.setMuted(player, muted);
    const view = newView(player);
    const button = view.elements.volumeBtn[0];
    // Filters all icon classes and expects exactly one, since an icon left over from an earlier
    // state would otherwise go unnoticed.
    expect([...button.classList].filter((name) => name.startsWith('vellplayer-icon-'))).toEqual([icon]);
  });

  // The icon changes from low to high at 50. Volume 0 is shown and spoken as muted even when the
  // flag is false. The spoken text rounds 80.4 to 80%, while the fader keeps the exact value.
  it.each([
    [49, false, 'vellplayer-icon-volume-low', '49% Lautstärke'],
    [50, false, 'vellplayer-icon-volume-high', '50% Lautstärke'],
    [80.4, true, 'vellplayer-icon-volume-mute', '80% Lautstärke, Ton Abgeschaltet'],
    [0, false, 'vellplayer-icon-volume-mute', '0% Lautstärke, Ton Abgeschaltet'],
  ])('at %s (muted %s) shows %s and tells the fader', (volume, muted, icon, valueText) => {
    const view = newView();
    view.updateVolumeUI(volume, true, muted);
    const button = view.elements.volumeBtn[0];
    expect([...button.classList].filter((name) => name.startsWith('vellplayer-icon-'))).toEqual([icon]);
    expect(view.volumeThumb[0].getAttribute('aria-valuetext')).toBe(valueText);
    // `get(true)` returns the slider's raw number instead of its formatted text, so rounding in
    // the display cannot hide a wrong position.
    expect(Number(view.volumeThumbSlider[0].get(true))).toBeCloseTo(volume);
  });

  it('opens the volume control on entering its button and closes it on leaving, unless a fader is dragged', () => {
    const view = newView();
    const root = view.playerView;
    view.elements.volumeBtn[0].dispatchEvent(new MouseEvent('mouseenter'));
    expect(root.classList.contains('vellplayer-volume-open')).toBe(true);

    // While dragging, the pointer may leave the container without the control closing under it;
    // only a leave after the drag closes it.
    view.volumeIsDragging = true;
    view.elements.volumeContainer[0].dispatchEvent(new MouseEvent('mouseleave'));
    expect(root.classList.contains('vellplayer-volume-open')).toBe(true);
    view.volumeIsDragging = false;
    view.elements.volumeContainer[0].dispatchEvent(new MouseEvent('mouseleave'));
    expect(root.classList.contains('vellplayer-volume-open')).toBe(false);
  });

  it('follows the app volume and sends its pixel only when asked', () => {
    const player = newPlayer();
    const triggerPixelVolumeChange = vi.spyOn(player.pixelController, 'triggerPixelVolumeChange');
    const view = newView(player);
    // An event without `track` updates the button but sends no pixel, so a volume that the app set
    // is not reported unasked.
    player.loop.dispatchEvent('Player.EXTERNAL_VOLUME_UPDATE', { volume: 30, muted: false });
    expect(view.elements.volumeBtn[0].classList.contains('vellplayer-icon-volume-low')).toBe(true);
    expect(triggerPixelVolumeChange).not.toHaveBeenCalled();
    player.loop.dispatchEvent('Player.EXTERNAL_VOLUME_UPDATE', { volume: 70, muted: true, track: true });
    expect(view.elements.volumeBtn[0].classList.contains('vellplayer-icon-volume-mute')).toBe(true);
    expect(triggerPixelVolumeChange).toHaveBeenCalledWith(70, true, false);
  });
});

describe('time labels', () => {
  // The live edge is the duration of 600 s. A lag of 5 s still counts as live and reads 00:00,
  // while 600 - 535 = 65 s reads -01:05. Jumping to live is possible only with a real lag and
  // playstate 1, so the same 65 s leave the button disabled for 0 and 3.
  it.each([
    ['5 s behind the live edge', 595, 1, '00:00', 'Live-Wiedergabe Kein Zeitversatz', true],
    [
      '65 s behind the live edge',
      535,
      1,
      '-01:05',
      'Live-Wiedergabe Zeitversatz: 1 Minuten 5 Sekunden',
      false,
    ],
    [
      '65 s behind the live edge before playback',
      535,
      0,
      '-01:05',
      'Live-Wiedergabe Zeitversatz: 1 Minuten 5 Sekunden',
      true,
    ],
    [
      '65 s behind the live edge when stopped',
      535,
      3,
      '-01:05',
      'Live-Wiedergabe Zeitversatz: 1 Minuten 5 Sekunden',
      true,
    ],
  ])('live, %s: %s', (_name, seconds, playstate, text, spoken, jumpDisabled) => {
    const player = newPlayer({ live: true });
    Object.assign(player.model, { duration: 600, playstate });
    const view = newView(player);

    view.updateTime(seconds);

    const remaining = view.elements.timeRemainingLabel;
    expect(remaining.textContent).toBe(text);
    expect(remaining.getAttribute('aria-valuetext')).toBe(spoken);
    expect(view.elements.timePlayheadLabel.getAttribute('aria-valuetext')).toBe('Live-Wiedergabe ');
    expect(footerButton(view, 'jumptolive').classList.contains('vellplayer-button-disabled')).toBe(
      jumpDisabled,
    );
  });

  it('on demand without a duration takes the one of the metadata, for the total and the remaining time', () => {
    const player = newPlayer();
    // 3725 s are 1 hour, 2 minutes and 5 seconds. The model has no duration of its own here, so
    // the labels must fall back to this value.
    player.model.mediaCollection.meta.durationSeconds = 3725;
    const view = newView(player);
    const remaining = view.elements.timeRemainingLabel;
    view.updateTime(5.4);
    expect(remaining.textContent).toBe('1:02:05');
    expect(remaining.getAttribute('aria-valuetext')).toBe('Gesamtdauer: 1 Stunde 2 Minuten 5 Sekunden');
    expect(view.elements.timePlayheadLabel.getAttribute('aria-valuetext')).toBe(
      'Wiedergabefortschritt:  5 Sekunden',
    );

    // Switches the label from total to remaining time: 3725 - 5 = 3720 s, shown with a minus sign
    // as -1:02:00. The view reads the setting on each update, so it need not be rebuilt.
    player.model.playerConfig.generic.isTimeRemainingDisplay = true;
    view.updateTime(5);
    expect(remaining.textContent).toBe('-1:02:00');
    expect(remaining.getAttribute('aria-valuetext')).toBe('Verbleibend: 1 Stunde 2 Minuten 0 Sekunden');

    // both labels are meters: each has a name and a value within its range
    const meter = (label: Element) =>
      ['aria-label', 'aria-valuemin', 'aria-valuenow', 'aria-valuemax'].map((name) =>
        label.getAttribute(name),
      );
    expect(meter(view.elements.timePlayheadLabel)).toEqual(['Wiedergabefortschritt', '0', '5', '3725']);
    expect(meter(remaining)).toEqual(['Verbleibend', '0', '5', '3725']);
  });

  it('make room for the hours on the timeline once the playhead label is longer than five characters', () => {
    const view = newView();
    const container = view.elements.timelineContainer;
    // 3600 s give "1:00:00", seven characters, and so the long layout. 3599.4 s give "59:59",
    // exactly five, which is not longer than five and takes the class away again.
    view.updateTime(3600);
    expect(view.elements.timePlayheadLabel.textContent).toBe('1:00:00');
    expect(container.classList.contains('vellplayer-controlbar-long-time')).toBe(true);
    view.updateTime(3599.4);
    expect(container.classList.contains('vellplayer-controlbar-long-time')).toBe(false);
  });

  it('leave the page alone on a time step that changes nothing', async () => {
    const player = newPlayer({ live: true });
    Object.assign(player.model, { duration: 600, playstate: 2 });
    const view = newView(player);
    // The first update writes the labels; observing starts only afterwards, so that these writes
    // are not counted.
    view.updateTime(100.2);
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(view.playerView, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });

    // 100.2 and 99.8 both round to second 100, so every text and attribute would get the value it
    // already has. Writing it anyway would produce mutation records.
    view.updateTime(99.8);
    // Mutation records are delivered in a microtask, and `disconnect` discards those still
    // pending. Without this turn the list would be empty even after a change.
    await Promise.resolve();
    observer.disconnect();
    expect(records).toEqual([]);
  });
});

describe('cast label', () => {
  // A name of blanks counts as no name, so the label falls back to the kind of device. The wording
  // differs too: "mit" goes with a kind, "auf" with a name.
  it.each([
    ['an AirPlay device without name', { kind: 'airplay' }, 'Wiedergabe mit ', 'AirPlay'],
    [
      'another device without name',
      { kind: 'chromecast', displayName: ' ' },
      'Wiedergabe mit ',
      'Chromecast',
    ],
    [
      'a device name with markup characters, as text',
      { kind: 'chromecast', displayName: '<img src=x onerror=alert(1)>Wohnzimmer' },
      'Wiedergabe auf ',
      '<img src=x onerror=alert(1)>Wohnzimmer',
    ],
  ])('names %s', (_name, device, prefix, name) => {
    const view = newView();
    const label = view.elements.castLabel;
    view.player.loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: true, device });

    expect(label.firstChild?.textContent).toBe(prefix);
    expect(label.querySelector('b')?.textContent).toBe(name);
    // The name comes from outside the player and must be inserted as text: the label shows the
    // angle brackets, and no image element arises from them.
    expect(label.querySelector('img')).toBeNull();
    expect(label.classList.contains('vellplayer-hidden')).toBe(false);
    expect(view.playerView.classList.contains('vellplayer-state-casting')).toBe(true);

    view.player.loop.dispatchEvent('Player.REMOTE_PLAYBACK_CHANGED', { isRemote: false });
    // Back on the local device the label is emptied as well as hidden, so no old device name
    // remains in the markup.
    expect(label.childNodes).toHaveLength(0);
    expect(label.classList.contains('vellplayer-hidden')).toBe(true);
    expect(view.playerView.classList.contains('vellplayer-state-casting')).toBe(false);
  });
});

describe('title widget', () => {
  function widgetOf(view: ShellView): HTMLElement {
    const widget = view.playerView.querySelector<HTMLElement>('.vellplayer-title-widget');
    if (!widget) throw new Error('no title widget');
    return widget;
  }

  it('embeds without a link: texts, no href and no deeplink click, the default publisher', () => {
    const player = newPlayer();
    // The title of the embed takes precedence over "Meta-Titel". Its tags have to appear
    // literally, which the missing `b` element confirms.
    Object.assign(player.model.mediaCollection.meta, {
      title: 'Meta-Titel',
      embed: { enabled: true, title: 'Eingebettet <b>fett</b>' },
      seriesTitle: 'Serie',
      publicationService: { name: 'Sender' },
    });
    const heard = player.record('Player.EMBED_BUTTON_PRESSED');
    const view = newView(player);
    const widget = widgetOf(view);

    expect(view.playerView.classList.contains('vellplayer-embedded')).toBe(true);
    expect(widget.querySelector('.vellplayer-title-widget-main')?.textContent).toBe(
      'Eingebettet <b>fett</b>',
    );
    expect(widget.querySelector('b')).toBeNull();
    expect(widget.querySelector('.vellplayer-title-widget-byline')?.textContent).toBe('Serie | Sender');
    expect(widget.querySelector('.vellplayer-title-widget-link span')?.textContent).toBe('Zur Sendarium');
    // Without a link the widget stays plain text: no `href`, and a click announces nothing.
    expect(widget.hasAttribute('href')).toBe(false);
    widget.click();
    expect(heard).toEqual([]);
    expect(widget.querySelector('.vellplayer-title-widget-img')?.className).toBe(
      'vellplayer-title-widget-img vellplayer-publisher-default',
    );
  });

  // Only absolute http and https URLs are followed. "//example.org/clip" is refused too, although
  // a browser would complete it with the page's own scheme.
  it.each([
    ['https://www.example.org/clip?x=1', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.org/clip', false],
  ])('follows the embed link %s only when it is an http or https URL', (link, follows) => {
    const player = newPlayer();
    player.model.mediaCollection.meta.embed = { enabled: true, link, linkText: 'Ansehen' };
    player.model.mediaCollection.meta.publicationService = { id: 'vell-sendarium' };
    const heard = player.record('Player.EMBED_BUTTON_PRESSED');
    const view = newView(player);
    const widget = widgetOf(view);
    // the test page stays where it is
    const stay = (event: Event) => event.preventDefault();
    // Capturing on the document runs before any handler of the widget and cancels only the
    // navigation; the click still reaches the widget, so its announcement can be counted.
    document.addEventListener('click', stay, { capture: true });
    try {
      widget.click();
    } finally {
      // Removed even if the click throws, because a listener left on the document would cancel
      // clicks in later tests.
      document.removeEventListener('click', stay, { capture: true });
    }

    // A refused link leaves no trace at all: `href`, `target`, `rel` and title are missing
    // together, and no event is sent.
    expect(widget.getAttribute('href')).toBe(follows ? link : null);
    expect(widget.getAttribute('target')).toBe(follows ? '_blank' : null);
    expect(widget.getAttribute('rel')).toBe(follows ? 'noopener noreferrer' : null);
    expect(widget.getAttribute('title')).toBe(follows ? 'Ansehen' : null);
    expect(heard).toHaveLength(follows ? 1 : 0);
    expect(
      widget.querySelector('.vellplayer-title-widget-img')?.classList.contains('vellplayer-publisher-vell'),
    ).toBe(true);
  });

  it('as a close button announces the back navigation once and keeps out the title when asked', () => {
    const player = newPlayer();
    Object.assign(player.model.playerConfig.web, {
      enableBackButton: true,
      showBackButtonAsClose: true,
      disableBackButtonTitle: true,
      allowBackButtonInFullscreen: true,
    });
    const heard = player.record('Player.BACK_BUTTON_PRESSED');
    const view = newView(player);
    const widget = widgetOf(view);
    const icon = widget.querySelector<HTMLElement>('.vellplayer-icon-close');

    expect([...view.playerView.classList]).toEqual(
      expect.arrayContaining(['vellplayer-showback', 'vellplayer-showback-fullscreen']),
    );
    expect(widget.querySelector('.vellplayer-icon-arrowleft')).toBeNull();
    expect(icon?.title).toBe('Schliessen');
    expect(widget.querySelector('.vellplayer-title-widget-text')).toBeNull();
    // The icon lies inside the widget, so the click also bubbles through it. Still only one
    // announcement may come of it.
    icon?.click();
    expect(heard).toHaveLength(1);
  });

  it('is taken out without embedding or back button', () => {
    const view = newView();
    expect(view.playerView.querySelector('.vellplayer-title-widget')).toBeNull();
  });

  it('logs a failure while rendering and lets the view go on', () => {
    const player = newPlayer();
    player.model.mediaCollection.meta.embed = { enabled: true };
    const view = new (class extends ShellView {
      /**
       * Removes the image that the inherited setup works on, which makes it throw during
       * construction. The error has to be caught and logged there, or there would be no view to
       * check.
       */
      override setupTitleWidget(): void {
        this.playerView.querySelector('.vellplayer-title-widget-img')?.remove();
        super.setupTitleWidget();
      }
    })(player);
    // Built without `newView`, so it has to be registered by hand to be disposed after the test.
    views.push(view);
    expect(player.console.error).toHaveBeenCalledWith(
      '[VIEWCTRL][SHELL]',
      'EmbedSetup Error: ',
      expect.any(Error),
    );
    expect(view.elements.viewport.isConnected).toBe(true);
  });
});

describe('timeline handler', () => {
  // Each row lists its pixels in the order they are sent, which differs between forward and
  // backward. Rewinding a live medium uses a pixel name of its own, with "_timeshift" at the end.
  it.each([
    [
      'beyond the end, clamped',
      false,
      130,
      100,
      ['super_scrubbar_change_position_forward', 'ia_mouse_scrubbar_change_position_forward'],
    ],
    [
      'back on demand',
      false,
      20,
      20,
      ['ia_mouse_scrubbar_change_position_rewind', 'super_scrubbar_change_position_rewind'],
    ],
    [
      'back live',
      true,
      20,
      20,
      ['ia_mouse_scrubbar_change_position_rewind_timeshift', 'super_scrubbar_change_position_rewind'],
    ],
  ])('reports a seek %s with where the engine went', (_name, live, target, reached, names) => {
    const player = newPlayer({ live });
    Object.assign(player.engine!, { duration: 100, time: 50 });
    const pixels = player.record(
      'super_scrubbar_change_position_forward',
      'ia_mouse_scrubbar_change_position_forward',
      'ia_mouse_scrubbar_change_position_rewind',
      'ia_mouse_scrubbar_change_position_rewind_timeshift',
      'super_scrubbar_change_position_rewind',
    );
    const view = newView(player);

    view.seekTo(target);

    // The engine receives the target as asked, 130 included. The pixels report the position
    // reached afterwards, 100, next to the starting point of 50.
    expect(player.engine?.setCurrentTime).toHaveBeenCalledWith(target);
    expect(payloads(pixels)).toEqual(names.map((name) => [name, { seekto: reached, current: 50 }]));
  });

  it('seeks through the player while no engine is loaded', () => {
    const player = newPlayer({ engine: false });
    // No engine means no position to compare, so the request goes to the player as it is.
    newView(player).seekTo(12);
    expect(player.seekToInternal).toHaveBeenCalledWith(12);
  });

  it('holds the controls with "controlBarMouseOver" while the mouse is over the timeline outside the app', () => {
    const view = newView();
    const container = view.elements.timelineContainer;
    container.dispatchEvent(new MouseEvent('mouseenter'));
    // The controls stay visible as long as this set holds a client. Entering and leaving must use
    // the same name, otherwise the entry would remain and the controls would never hide.
    expect(view.forceVisibleClients.has('controlBarMouseOver')).toBe(true);
    expect(view.playerView.classList.contains('vellplayer-show-controlbar-hover')).toBe(true);

    container.dispatchEvent(new MouseEvent('mouseleave'));
    expect(view.forceVisibleClients.has('controlBarMouseOver')).toBe(false);
    expect(view.playerView.classList.contains('vellplayer-show-controlbar-hover')).toBe(false);
  });

  it('on a phone only shows the controls while the timeline is hovered', () => {
    vi.stubGlobal(
      'embeddedUA',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36',
    );
    // The environment is a singleton that may have been created with another user agent. It must
    // be reset after the stub is set and before the view is built, or the phone would not be
    // recognised.
    Environment.resetSingleton();
    const view = newView();
    expect(view.controlsVisible).toBe(false);

    view.setHovered(true, false);

    // The controls show, but no client holds them, so on a phone a hover without a matching leave
    // cannot pin them.
    expect(view.forceVisibleClients.size).toBe(0);
    expect(view.controlsVisible).toBe(true);
  });

  it('formats points in time as playback times, and with a requested live window as positions', () => {
    const player = newPlayer({ live: true });
    player.model.duration = 600;
    const view = newView(player);
    expect(view.formatPointInTime(75)).toBe('01:15');
    // This form shows hours and minutes without the seconds: 75 s give 00:01, where the playback
    // time above reads 01:15.
    expect(view.formatPointInTimeString(75, true, true)).toBe('00:01');
    view.dvrState.enabledAndRequested = true;
    // without an engine that can place the position: the plain playback time
    expect(view.formatPointInTime(540)).toBe('09:00');
  });
});

describe('setup and accessibility', () => {
  it('announces the view to the addons one tick after construction, with its containers', async () => {
    const player = newPlayer();
    const heard = player.record('Player.SETUP_VIEW', 'Player.SETUP_VIEW_COMPLETE');
    const view = newView(player);
    // The spy can be set after construction because the setup step runs only in a later task; the
    // empty list below confirms that nothing was announced synchronously.
    const finish = vi.spyOn(view, 'finishSetupAfterAddonsLoaded');
    expect(heard).toEqual([]);

    await nextTask();

    // The order is part of the contract: addons first get the containers to add their elements to,
    // and the completion follows when they have had the chance.
    expect(payloads(heard)).toEqual([
      [
        'Player.SETUP_VIEW',
        {
          controller: view,
          viewport: view.elements.addonOverlayContainer,
          container: view.elements.addonButtons,
          secondaryContainer: view.playerView.querySelector(
            '.vellplayer-header .vellplayer-addons-container',
          ),
        },
      ],
      ['Player.SETUP_VIEW_COMPLETE', { controller: view }],
    ]);
    expect(finish).toHaveBeenCalledOnce();
  });

  it('announces nothing when disposed before the setup step', async () => {
    const player = newPlayer();
    const heard = player.record('Player.SETUP_VIEW', 'Player.SETUP_VIEW_COMPLETE');
    // Disposed in the same task it was built in, while the setup step is still pending. The step
    // must not announce a view that no longer exists.
    newView(player).dispose();
    await nextTask();
    expect(heard).toEqual([]);
  });

  it('takes header, center and footer out of reach while the poster frame shows', async () => {
    const player = newPlayer();
    // Without autoplay the poster frame covers the controls, the state that the first half of this
    // test needs.
    player.model.autoplay = false;
    const view = newView(player);
    await nextTask();
    const [header, center, footer] = ['header', 'center', 'footer'].map((name) =>
      view.playerView.querySelector(`.vellplayer-${name}`)!,
    );
    expect([header, center, footer].map((area) => area.getAttribute('aria-hidden'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect(footerButton(view, 'replay').tabIndex).toBe(-1);
    // The volume thumb is an exception: its `tabindex` is not turned to -1 with that of the
    // buttons.
    expect(view.volumeThumb[0].getAttribute('tabindex')).not.toBe('-1');

    view.hidePosterFrame();

    // Without the poster the same areas have to come back, with an explicit "false" and a
    // `tabIndex` of 0.
    expect([header, center, footer].map((area) => area.getAttribute('aria-hidden'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(footerButton(view, 'replay').tabIndex).toBe(0);
    expect(view.elements.viewport.id).toBe('base-view-player-assetItem');
  });

  it('takes "vellplayer-control" elements and the addon buttons out of reach by their own rules', async () => {
    const player = newPlayer();
    player.model.autoplay = false;
    const view = newView(player);
    await nextTask();
    const root = view.playerView;
    // a control of the root outside the modal areas, with a nested focusable and a marked one
    const control = document.createElement('div');
    control.className = 'vellplayer-control';
    // A `tabindex` of -2 marks an element whose focus order the view must not touch; the 0 next to
    // it is an ordinary one that it may switch.
    control.innerHTML =
      '<button class="inner" tabindex="0"></button><button class="kept" tabindex="-2"></button>';
    const untouchedControl = document.createElement('button');
    untouchedControl.className = 'vellplayer-control';
    untouchedControl.tabIndex = -2;
    root.append(control, untouchedControl);
    const addonButton = document.createElement('button');
    addonButton.setAttribute('tabindex', '0');
    view.elements.addonButtons.append(addonButton);
    const mainBar = root.querySelector('.vellplayer-footer .vellplayer-buttons-main')!;
    const inner = control.querySelector<HTMLElement>('.inner')!;
    const kept = control.querySelector<HTMLElement>('.kept')!;

    // Reads everything afresh on each call, so the same comparison serves before and after each
    // change.
    const state = () => ({
      control: [control.getAttribute('aria-hidden'), control.tabIndex, inner.tabIndex, kept.tabIndex],
      untouchedControl: [untouchedControl.getAttribute('aria-hidden'), untouchedControl.tabIndex],
      mainBar: [mainBar.getAttribute('aria-hidden'), footerButton(view, 'replay').tabIndex],
      addonButtons: [view.elements.addonButtons.getAttribute('aria-hidden'), addonButton.tabIndex],
    });

    view.updateAccessibleVisibility(); // the poster frame shows: modal and obscured
    expect(state()).toEqual({
      control: ['true', -1, -1, -2],
      untouchedControl: ['true', -2],
      mainBar: ['true', -1],
      addonButtons: ['true', -1],
    });

    view.hidePosterFrame();
    // All that was -1 returns to 0, while both marked elements still have their -2. Only their
    // `aria-hidden` state follows the poster.
    expect(state()).toEqual({
      control: ['false', 0, 0, -2],
      untouchedControl: ['false', -2],
      mainBar: ['false', 0],
      addonButtons: ['false', 0],
    });

    // hidden addon buttons leave their container out of reach, the rest stays reachable
    view.addonButtonsVisible = false;
    // The flag has no effect by itself; it is this update that carries it into the markup.
    view.updateAccessibleVisibility();
    expect(state().addonButtons).toEqual(['true', -1]);
    expect(state().mainBar).toEqual(['false', 0]);
  });

  it('focuses the poster play button while the poster shows, else shows the controls and focuses play/pause', async () => {
    const player = newPlayer();
    player.model.autoplay = false;
    const view = newView(player);
    await nextTask();
    // The list holds the center button first and the footer button second, the order in which
    // `focusPlayButton` tries them.
    const [center, footer] = view.elements.btnPlayPause;

    view.focusPlayButton();
    expect(document.activeElement).toBe(view.elements.btnPlayPausePosterframe);
    // Focusing the poster button must not bring up the controls that lie under the poster.
    expect(view.controlsVisible).toBe(false);

    view.hidePosterFrame();
    // An element with `display: none` cannot take the focus, so the search has to move on to the
    // footer button.
    center.style.display = 'none';
    view.focusPlayButton();
    // the first play/pause button that is rendered
    expect(document.activeElement).toBe(footer);
    expect(view.controlsVisible).toBe(true);
  });

  it('hides transport buttons that are not rendered from screen readers, once per 50 ms', async () => {
    const view = newView();
    // a button the shell's stylesheet renders in every state (it hides replay until the end)
    const replay = footerButton(view, 'jumpforward');
    const update = vi.spyOn(BaseViewController.prototype, 'updateTransportButtonAccessibleVisibility');
    // Lets the first update pass, which comes up to 50 ms late, so that the attribute has a known
    // value before the button is hidden.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(replay.getAttribute('aria-hidden')).toBe('false');

    replay.style.display = 'none';
    // Hiding the button does not prompt the check here, a class change on the root does. Two of
    // them in separate microtask turns stand for a burst of state changes.
    view.playerView.classList.add('vellplayer-a');
    await Promise.resolve();
    view.playerView.classList.add('vellplayer-b');
    await Promise.resolve();
    // Still the old value, as the update is delayed; it shows only after the 60 ms wait below.
    expect(replay.getAttribute('aria-hidden')).toBe('false');
    await new Promise((resolve) => setTimeout(resolve, 60));

    expect(replay.getAttribute('aria-hidden')).toBe('true');
    update.mockRestore();
  });

  it('marks spatial audio on an Atmos track', () => {
    const player = newPlayer();
    const view = newView(player);
    Object.assign(player.engine!, { isPlayingSpatialAudio: true, audioTrack: { isAtmos: true } });
    // The event carries no track, so the view has to take the state from the engine.
    player.loop.dispatchEvent('Player.CURRENT_AUDIO_TRACK_CHANGED', { audioTrack: undefined });
    expect(view.playerView.classList.contains('vellplayer-state-atmos')).toBe(true);
    player.engine!.isPlayingSpatialAudio = false;
    // The track is still an Atmos one, but without spatial output the mark must go: both
    // conditions are needed.
    player.loop.dispatchEvent('Player.SPATIAL_AUDIO_SUPPORT_CHANGED', {});
    expect(view.playerView.classList.contains('vellplayer-state-atmos')).toBe(false);
  });

  it('empties the addon overlays before writing its parcel', () => {
    const view = newView();
    view.elements.addonOverlayContainer.append(document.createElement('section'));
    const parcel = {};
    // Overlays belong to the addons, so they are taken out before the view saves its state; the
    // parcel is then filled under the key "ViewController".
    view.writeToParcel(parcel, false);
    expect(view.elements.addonOverlayContainer.childNodes).toHaveLength(0);
    expect(Object.keys(parcel)).toContain('ViewController');
  });
});

describe('dispose', () => {
  it('leaves no listener, timer, observer or slider behind', async () => {
    const player = newPlayer({ live: true });
    // Tracking begins after the player was made and before the view is, so what it finds comes
    // from the view and not from the fixture.
    const leaks = trackLeaks();
    const loopListeners = trackListeners([player.loop]);
    try {
      const view = new ShellView(player);
      // Long enough for the setup step and the delayed 50 ms update to run, so that their
      // listeners and observers exist before disposal is tested.
      await leaks.wait(60);
      // Open volume control, hovered timeline and moved fader put the view into a busy state;
      // disposing an idle view would prove less.
      view.elements.volumeBtn[0].dispatchEvent(new MouseEvent('mouseenter'));
      view.elements.timelineContainer.dispatchEvent(new MouseEvent('mouseenter'));
      view.updateVolumeUI(40, true, false);

      view.dispose();
      await leaks.wait(0);

      // listeners on the discarded markup go with it
      const listening = leaks
        .listeners()
        .filter(({ target }) => target === window || target === document || (target as Node).isConnected);
      // Turned into text with a few stack lines, so that a failure names the place where the
      // listener was added.
      expect(
        listening.map(
          ({ type, target, stack }) => `${type} ${String(target)} ${stack.split('\n').slice(2, 5).join(' ')}`,
        ),
      ).toEqual([]);
      expect(leaks.timers()).toEqual([]);
      expect(leaks.frames()).toEqual([]);
      expect(leaks.observers()).toEqual([]);
      expect(loopListeners.open().filter(({ target }) => target === player.loop)).toEqual([]);
      expect(document.querySelector('.noUi-target')).toBeNull();
      expect(view.volumeThumbSlider).toEqual([]);
      // A timeline may have no control bar thumb at all, which counts the same as one that was
      // reset to null.
      expect(
        view.timeline && 'controlBarThumb' in view.timeline ? view.timeline.controlBarThumb : null,
      ).toBeNull();
      expect(player.target.childNodes).toHaveLength(0);
    } finally {
      // Both trackers must stop even after a failed expectation, otherwise they would go on
      // recording during other tests.
      loopListeners.stop();
      leaks.stop();
    }
  });
});
