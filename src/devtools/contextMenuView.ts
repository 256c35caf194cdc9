/*
 * The developer menu's building and placing, loaded as a chunk of its own on the menu's first
 * opening; the listeners that open it stay with `ContextMenu`. The menu lists the versions of the
 * build, and its tool buttons open the overlays, each a chunk of its own loaded when opened.
 */
import '../page/styles/developer-tools.css';
import type { AddonClass } from '../core/BuildConfiguration';
import { isConfigurableAddon } from '../core/addons/ConfigurableAddon';
import { Environment } from '../foundation/Environment';
import { bindSyntheticClick, type Disposer } from '../foundation/inputListeners';
import { lazyModule } from '../foundation/lazyModule';
import { TemplateLoader } from '../foundation/TemplateLoader';
import { isBlank, safeAreaInsets } from '../foundation/utils';
import type { ContextMenu, ContextMenuPlayer } from './ContextMenu';
import contextMenuTemplate from './contextMenu.pug';
import { DebuggerBase } from './DebuggerBase';

export { closeOverlays, reattachOverlays } from './DebuggerBase';

/** One entry of the menu's list; an entry without `name` is a divider. */
export interface ContextMenuItem {
  name?: string;
  version?: string;
  revision?: string;
  /** Addon entries: the addon's `ID`. */
  id?: string;
  /** Addon entries: the addon's `configKey`, empty for an addon that is not configurable. */
  configKey?: string;
  inactive?: boolean;
  /** Addon entries: no running addon of the player has this ID. */
  disabled?: boolean;
}

/** The phase a completed touch gesture leaves: the next two finger lifts are swallowed. */
const GESTURE_DONE_PHASE = -2;
const GESTURE_COMPLETE_PHASE = 5;
/** Height of the tool row above the list's top edge. */
const TOOL_ROW_HEIGHT = 25;
const COPIED_TITLE = 'Debug-Infos kopiert';
const DEBUG_SEPARATOR = '_____debug_____';
const COPY_FAILURE_TEXT = '[ContextMenu] could not copy the diagnostics';
const OVERLAY_FAILURE_TEXT = '[ContextMenu] could not open the overlay';
const SCRATCH_FAILURE_TEXT = '[ContextMenu] could not read the addon';
const NO_VIEW = 'NONE';
const DIVIDER: ContextMenuItem = {};

/** The overlays, each a chunk of its own. */
const overlays = {
  debug: lazyModule(() => import('./Debugger')),
  log: lazyModule(() => import('./LogDebugger')),
  timers: lazyModule(() => import('./TimerDebugger')),
  env: lazyModule(() => import('./EnvironmentDebugger')),
  storage: lazyModule(() => import('./StorageDebugger')),
  pc: lazyModule(() => import('./PlayerConfigDebugger')),
  config: lazyModule(() => import('./ConfigDebugger')),
  addon: lazyModule(() => import('./AddonDebugger')),
};

type OverlayOpener = (player: ContextMenuPlayer) => Promise<void>;

/** The tool buttons that open an overlay, by the suffix of their class. */
const OVERLAY_TOOLS: Record<string, OverlayOpener> = {
  debug: async (player) => DebuggerBase.show(player, (await overlays.debug.load()).Debugger),
  log: async (player) => DebuggerBase.show(player, (await overlays.log.load()).LogDebugger),
  timers: async (player) => DebuggerBase.show(player, (await overlays.timers.load()).TimerDebugger),
  env: async (player) => DebuggerBase.show(player, (await overlays.env.load()).EnvironmentDebugger),
  storage: async (player) => DebuggerBase.show(player, (await overlays.storage.load()).StorageDebugger),
  pc: async (player) => DebuggerBase.show(player, (await overlays.pc.load()).PlayerConfigDebugger),
  config: async (player) => DebuggerBase.show(player, (await overlays.config.load()).ConfigDebugger),
};

/** The disposers of each rendered menu's bindings, run when the menu is dropped. */
const bindings = new WeakMap<HTMLElement, Disposer[]>();

/** Opens an overlay; a failed load is logged and the next opening tries again. */
function openOverlay(player: ContextMenuPlayer, open: () => Promise<void>): void {
  open().catch((error: unknown) => player.console.error(OVERLAY_FAILURE_TEXT, error));
}

/**
 * Renders the menu's list, detached from the page, and binds its tool buttons and addon entries;
 * nothing when the template yields no element.
 */
export function renderMenu(contextMenu: ContextMenu): HTMLElement | undefined {
  const player = contextMenu.player;
  const menu = new TemplateLoader(contextMenuTemplate, player).renderTemplateAsElement(
    { items: loadItems(contextMenu) },
    true,
  );
  if (!menu) return undefined;
  const disposers: Disposer[] = [];
  const bind = (element: Element | null, action: () => void) => {
    const dispose = bindSyntheticClick(element as HTMLElement | null, action, player, true);
    if (dispose) disposers.push(dispose);
  };
  const tool = (name: string) => menu.querySelector(`.vellplayer-context-${name}`);
  for (const [name, open] of Object.entries(OVERLAY_TOOLS)) {
    bind(tool(name), () => {
      openOverlay(player, () => open(player));
      contextMenu.hide();
    });
  }
  for (const entry of menu.querySelectorAll<HTMLElement>('[data-id]')) {
    entry.tabIndex = 0;
    bind(entry, () => {
      const id = entry.getAttribute('data-id');
      const key = entry.getAttribute('data-config-key');
      openOverlay(player, async () =>
        DebuggerBase.show(player, (await overlays.addon.load()).AddonDebugger, id, key),
      );
      contextMenu.hide();
    });
  }
  bind(tool('copy'), () => copyToClipboard(player, diagnostics(player, menu)));
  bind(tool('close'), () => contextMenu.hide());
  bindings.set(menu, disposers);
  return menu;
}

/**
 * Counts a touch of the host towards the three-finger gesture: three fingers down, lift one, put
 * it back, lift one, put it back shows the menu in its touch variant; the two lifts that follow
 * reach nothing below the host. A wrong count starts over.
 */
export function countTouch(contextMenu: ContextMenu, event: TouchEvent): void {
  const menu = contextMenu.createMenu();
  if (!menu) return;
  const phase = contextMenu.touchGesturePhase;
  const even = phase % 2 === 0;
  if (event.type === 'touchstart') {
    if (event.touches.length !== 3 || !even) {
      contextMenu.touchGesturePhase = 0;
    } else if (phase + 1 !== GESTURE_COMPLETE_PHASE) {
      contextMenu.touchGesturePhase = phase + 1;
    } else {
      contextMenu.touchGesturePhase = GESTURE_DONE_PHASE;
      event.stopPropagation();
      const view = contextMenu.hostElement.ownerDocument.defaultView ?? window;
      const touches = Array.from(event.touches);
      contextMenu.show(
        Math.min(view.innerWidth - menu.offsetWidth, ...touches.map((touch) => touch.pageX - view.scrollX)),
        Math.min(view.innerHeight - menu.offsetHeight, ...touches.map((touch) => touch.pageY - view.scrollY)),
        true,
      );
    }
  } else if (event.type === 'touchend') {
    if (phase < 0) {
      contextMenu.touchGesturePhase = phase + 1;
      event.stopPropagation();
    } else {
      contextMenu.touchGesturePhase = event.touches.length === 2 && !even ? phase + 1 : 0;
    }
  }
}

/** Takes the menu off the page for good and ends its bindings. */
export function dropMenu(menu: HTMLElement): void {
  menu.remove();
  for (const dispose of bindings.get(menu)?.splice(0) ?? []) dispose();
}

/** The menu's text, one line per entry, then the player console's record. */
export function diagnostics(player: ContextMenuPlayer, menu: HTMLElement): string {
  const lines = Array.from(menu.children)
    .slice(1)
    .map((entry) => entry.textContent?.trim() ?? '');
  return `${lines.join('\n')}\n${DEBUG_SEPARATOR}\n${player.console._buffer}`;
}

/** The menu's entries: core and build, engines, addons, libraries, app components and the view. */
export function loadItems(contextMenu: ContextMenu): ContextMenuItem[] {
  const player = contextMenu.player;
  const { core, plugin, addon } = player.Extensions;
  const items: ContextMenuItem[] = [
    { name: shortenPackage(core.package), version: core.version, revision: core.rev },
    { name: `build ${core.build ?? ''}`, inactive: true },
    DIVIDER,
  ];
  for (const entry of plugin) {
    items.push({ name: shortenPackage(entry.package), version: entry.version, revision: entry.rev });
  }
  items.push(DIVIDER);
  for (const entry of addon) {
    const { id, configKey } = readAddon(player, entry.Clazz);
    items.push({
      name: shortenPackage(entry.package),
      version: entry.version,
      revision: entry.rev,
      id,
      configKey,
      disabled: !player.addons.some((running) => running.ID === id),
    });
  }
  const libs = [core, ...plugin, ...addon].flatMap((entry) => entry.libs ?? []);
  if (libs.length > 0) {
    items.push(DIVIDER);
    for (const lib of libs) items.push({ name: lib.package, version: lib.version, inactive: true });
  }
  const versionInfo = Environment.isEmbedded ? Environment.platformConfig?.versionInfo : undefined;
  if (!isBlank(versionInfo)) {
    items.push(DIVIDER);
    for (const part of String(versionInfo).split('|')) {
      const [name, version = ''] = part.split(':');
      if (!isBlank(name)) items.push({ name, version, inactive: true });
    }
  }
  items.push(DIVIDER, { name: player.viewCtrl?.CONTROLLER_NAME ?? NO_VIEW, version: '', inactive: true });
  return items;
}

/**
 * The ID and configuration key of an addon class. The instance made to read them is neither
 * registered nor kept: it is disposed at once, so that nothing it set up outlives the reading.
 * An addon that cannot be made gets no ID, so its entry opens nothing.
 */
function readAddon(player: ContextMenuPlayer, Clazz: AddonClass): { id?: string; configKey?: string } {
  let scratch: InstanceType<AddonClass> | undefined;
  try {
    scratch = new Clazz(player, null);
    return { id: scratch.ID, configKey: isConfigurableAddon(scratch) ? scratch.configKey : '' };
  } catch (error) {
    player.console.warn(SCRATCH_FAILURE_TEXT, error);
    return {};
  } finally {
    try {
      scratch?.dispose();
    } catch (error) {
      player.console.warn(SCRATCH_FAILURE_TEXT, error);
    }
  }
}

/**
 * A package name without the product's prefix: a scoped package of the product shows as "↜ " and
 * its own short name; an unscoped one loses "vellplayer-" and the words "plugin" and "addon".
 */
export function shortenPackage(name: string): string {
  return name
    .replace(/^@vellplayer\/(vellplayer-)?(plugin|addon)?-?/, '↜ ')
    .replace(/^(vellplayer-)?(plugin|addon)?-?/, '');
}

/** Writes the text to the clipboard and says so; where that is refused, the legacy copy runs. */
export function copyToClipboard(player: ContextMenuPlayer, text: string): void {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) {
    copyToClipboardLegacy(player, text);
    return;
  }
  clipboard.writeText(text).then(
    () => copied(player),
    () => copyToClipboardLegacy(player, text),
  );
}

/**
 * Copies through a selected text area and the document's copy command. Only a copy command that
 * succeeded is reported as a copy; a failed one is logged.
 */
export function copyToClipboardLegacy(player: ContextMenuPlayer, text: string): void {
  const doc = player.target.ownerDocument;
  const area = doc.createElement('textarea');
  area.readOnly = true;
  area.value = text;
  area.style.position = 'absolute';
  area.style.left = '-9999px';
  doc.body.append(area);
  let succeeded: boolean;
  try {
    area.select();
    succeeded = doc.execCommand('copy');
  } catch (error) {
    player.console.error(COPY_FAILURE_TEXT, error);
    return;
  } finally {
    area.remove();
  }
  if (succeeded) copied(player);
  else player.console.error(COPY_FAILURE_TEXT);
}

function copied(player: ContextMenuPlayer): void {
  player.dispatchEvent('Notify.toast', { icon: null, title: COPIED_TITLE });
}

/**
 * The menu is fixed-positioned below its tool row. Inside the app it sits inside the safe area,
 * scaled to the host's height; outside it is scaled down only when it cannot fit the viewport.
 */
export function placeMenu(menu: HTMLElement, host: HTMLElement, x: number, y: number): void {
  const style = menu.style;
  const height = menu.offsetHeight;
  const viewportHeight = (host.ownerDocument.defaultView ?? window).innerHeight;
  if (Environment.isEmbedded) {
    const insets = safeAreaInsets(host);
    const top = insets.top;
    const left = insets.left;
    const scale = Math.min(host.offsetHeight / (TOOL_ROW_HEIGHT + height + top + insets.bottom), 1);
    style.top = `${top + TOOL_ROW_HEIGHT * scale}px`;
    style.left = left > 0 ? `${left}px` : '30%';
    style.transform = `scale(${scale.toFixed(3)})`;
  } else if (height + TOOL_ROW_HEIGHT > viewportHeight) {
    const scale = Math.min(viewportHeight / (TOOL_ROW_HEIGHT + height), 1);
    style.top = `${TOOL_ROW_HEIGHT * scale}px`;
    style.left = `${x}px`;
    style.transform = `scale(${scale.toFixed(3)})`;
  } else {
    style.left = `${x}px`;
    style.top = `${Math.max(TOOL_ROW_HEIGHT, Math.min(y, viewportHeight - height))}px`;
    style.transform = '';
  }
}
