import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  collectionRecord,
  mediumRecord,
  playerConfigRecord,
  streamRecord,
} from '../__fixtures__/playerRecords';
import { defaultBuildConfiguration } from '../defaultBuildConfiguration';
import { PlayerModel } from '../foundation/PlayerModel';
import { wirePlayer } from '../playerWiring';
import type { BuildConfiguration, PluginDescriptor } from './BuildConfiguration';
import { Player } from './Player';
import { languageAddonModule } from '../addons/language/LanguageAddonEntry';

// the language addon's chunk loads with the first player: here it is there from the start
beforeAll(() => languageAddonModule.load());

wirePlayer();

/** The default build with one engine that plays every medium; without autoplay it is never loaded. */
const everyMedium: PluginDescriptor = {
  name: 'every',
  priority: 0,
  canPlay: () => true,
  canSubSelectQualities: () => false,
  library: () => Promise.reject(new Error('not loaded without autoplay')),
};
const BuiltPlayer = Player.withBuildConfiguration({
  ...defaultBuildConfiguration,
  Extensions: {
    ...defaultBuildConfiguration.Extensions,
    plugin: [{ package: everyMedium.name, version: '1.0.0', Clazz: { exports: everyMedium } }],
  },
} satisfies BuildConfiguration);

/** Three qualities of the sample video; a target 800 pixels wide is nearest to the 854 one. */
const media = [
  mediumRecord({ qualityLabel: 'gering', maxHResolutionPx: 640 }),
  mediumRecord({ qualityLabel: 'hoch', maxHResolutionPx: 1280 }),
  mediumRecord({ qualityLabel: 'mittel', maxHResolutionPx: 854 }),
];

const SIZE_READS = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const;

interface SizeRead {
  name: string;
  /** The view's markup was in the target when it was read. */
  withMarkup: boolean;
}

/** Records every read of the target's size while `active` holds. */
function watchSizeReads(target: HTMLElement, active: () => boolean): SizeRead[] {
  const reads: SizeRead[] = [];
  const record = (element: Element, name: string) => {
    if (element === target && active()) reads.push({ name, withMarkup: target.childElementCount > 0 });
  };
  for (const name of SIZE_READS) {
    const { get } =
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ??
      Object.getOwnPropertyDescriptor(Element.prototype, name)!;
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      record(this, name);
      return get!.call(this) as number;
    });
  }
  const bounds = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    record(this, 'getBoundingClientRect');
    return bounds.call(this);
  });
  return reads;
}

/** A target sized by the page's stylesheet: the view clears the target's own style attribute. */
function mount(width: number, height: number): HTMLDivElement {
  const style = document.createElement('style');
  style.textContent = `.sized-target { width: ${width}px; height: ${height}px; }`;
  const target = document.createElement('div');
  target.className = 'sized-target';
  document.body.append(style, target);
  return target;
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const player of [...PlayerModel.players]) player.dispose();
  document.body.replaceChildren();
});

describe('the ready step measures the target once, before the view goes in', () => {
  it.each([
    [800, 450, ['vellplayer-m', 'vellplayer-vh-s', 'vellplayer-vh-m', 'vellplayer-vh-l'], [[2], [0], [1]]],
    [400, 800, ['vellplayer-xs', 'vellplayer-s', 'vellplayer-m', 'vellplayer-vh-xl'], [[0], [2], [1]]],
  ])('for a target of %i × %i', async (width, height, classes, order) => {
    const target = mount(width, height);
    const built: { player?: Player } = {};
    // the ready step ends with the player ready; the size observer's later reads do not count
    const reads = watchSizeReads(target, () => built.player?.isReady !== true);
    const started = new BuiltPlayer(
      target,
      playerConfigRecord(),
      collectionRecord({ streams: [streamRecord(media)] }),
    );
    built.player = started;
    await vi.waitFor(() => expect(started.isReady).toBe(true));

    expect(reads.length).toBeGreaterThan(0);
    expect(reads.filter(({ withMarkup }) => withMarkup)).toEqual([]);
    expect(new Set(reads.map(({ name }) => name)).size).toBe(reads.length);

    const breakpoints = [...target.classList].filter((name) => /^vellplayer-(vh-)?(xs|s|m|l|xl)$/.test(name));
    expect(breakpoints.sort()).toEqual([...classes].sort());
    expect(target.dataset.size).toBe(String(width));
    expect(started.mediaOrder).toEqual(order);
  });
});
