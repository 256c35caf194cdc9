/*
 * A sheet addon of the simulated app, to try the sheet by hand: its screen holds a node of every
 * kind a display list knows. The player runs in the web view from the built script, so the addon
 * is made from the web view's `vellplayer` namespace and added to the build configuration of the
 * players the panel creates.
 */
import type { Addon } from '../src/core/addons/Addon';
import type { BuildConfiguration } from '../src/core/BuildConfiguration';
import type { Player } from '../src/core/Player';
import type { Parcel } from '../src/foundation/Parcelable';
import type { VellPlayerNamespace } from '../src/index';
import type { DisplayList } from '../src/ui/sheets/DisplayList';
import type { DisplayListRenderExtensions } from '../src/ui/sheets/DisplayListRenderer';
import type { ContainerNode, DisplayNode, DisplayNodeParent } from '../src/ui/sheets/displayListNodes';

export const SHEET_TEST_ADDON_ID = 'SimSheetTestAddon';
export const SHEET_TEST_MAIN_SCREEN = 'main';
export const SHEET_TEST_SECOND_SCREEN = 'second';
/** The kind of the addon's own node, drawn by its render extensions. */
export const SHEET_TEST_CUSTOM_KIND = 'x-sim-swatch';

/** What the panel calls on the addon. */
export interface SheetTestAddon {
  readonly ID: string;
  /** Opens the addon's main screen in the player's sheet. */
  openSheet(): void;
}

/** The addon's class, as a build configuration takes it. */
export type SheetTestAddonClass = new (player: Player, parcel?: Parcel | null) => Addon<any> & SheetTestAddon;

/** A grey 16:9 picture for the teasers, made here so that the sheet needs no image file. */
const TEASER_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#567"/></svg>',
  );

const renderExtensions: DisplayListRenderExtensions = {
  supportsRenderingDisplayNode: (node) => node.type === SHEET_TEST_CUSTOM_KIND,
  renderDisplayNodeToDom(parent, node) {
    const element = parent.ownerDocument.createElement('div');
    element.className = 'sim-sheet-swatch';
    element.textContent = String((node as { content?: unknown }).content ?? '');
    parent.append(element);
    return [element, null];
  },
};

/** Appends a node of the addon's own kind to the parent. */
function appendCustomNode(parent: DisplayNodeParent, content: string): DisplayNode {
  const node: DisplayNode = { type: SHEET_TEST_CUSTOM_KIND, content, _container: parent } as DisplayNode;
  (parent.children as DisplayNode[]).push(node);
  return node;
}

/** The addon class for the web view whose namespace is given; made once per namespace. */
const classes = new WeakMap<object, SheetTestAddonClass>();

export function sheetTestAddonClass(ns: VellPlayerNamespace): SheetTestAddonClass {
  const known = classes.get(ns);
  if (known) return known;
  const { DisplayList: List, renderDomNode } = ns;

  class SimSheetTestAddon extends ns.BottomSheetAddon<Player> implements SheetTestAddon {
    readonly configKey = 'sim/sheetTest';
    #counter = 0;

    get ID(): string {
      return SHEET_TEST_ADDON_ID;
    }

    listAddonButtons() {
      return [
        { classList: ['sim-sheet-test-button', 'vellplayer-icon-more'], screen: SHEET_TEST_MAIN_SCREEN },
      ];
    }

    openSheet(): void {
      this.player.withExecutionContext({ type: 'other', initiator: 'sim-panel(sheet test)' }, () => {
        this.bottomSheet?.reveal(this, SHEET_TEST_MAIN_SCREEN);
      });
    }

    renderToDisplayList(displayList: DisplayList, screenId: string): void {
      if (screenId === SHEET_TEST_SECOND_SCREEN) {
        displayList.title = 'Zweiter Bildschirm';
        List.renderBodyText(displayList, 'Der Zurück-Knopf führt zum ersten Bildschirm.');
        List.renderButton(displayList, 'Zurück', () => displayList.navigateBack());
        return;
      }
      displayList.title = 'Sheet-Test: alle Knotenarten';
      displayList.setRenderExtensions(renderExtensions);

      List.renderHeading(displayList, 'Überschrift (h)');
      List.renderBodyText(displayList, 'Absatz als Text: <b>nicht fett</b>');
      List.renderBodyText(displayList, 'Absatz als HTML: <b>fett</b>', '', true);
      List.renderByline(displayList, 'Byline');
      List.renderChip(displayList, 'Chip');
      List.renderChip(displayList, 'Chip hervorgehoben', '', true);

      const row = List.createHorizontalContainer(displayList, 'sim-sheet-row');
      List.renderButton(row, 'Zweiter Bildschirm', () =>
        this.bottomSheet?.nextScreen(this, SHEET_TEST_SECOND_SCREEN),
      );
      List.renderButton(row, 'Sekundär', () => this.log('secondary button'), '', false);
      List.renderButton(row, 'Rechteckig', () => this.log('rect button'), '', true, false);
      List.renderButton(row, 'Schliessen', () => displayList.close(), '', false, false);

      const column = List.createVerticalContainer(displayList, 'sim-sheet-column', 'Spalte', 'group');
      List.renderCheckbox(column, 'Kontrollkästchen', true);
      List.renderTextField(column, 'Platzhalter', 'Textfeld');
      appendCustomNode(column, 'Eigener Knoten (x-)');
      const ready = this.player.getTarget().ownerDocument.createElement('div');
      ready.className = 'sim-sheet-ready-element';
      ready.textContent = 'Fertiges Element (internal)';
      renderDomNode(column as ContainerNode, ready);
      List.renderLoadingIndicator(column, 'Lädt …');

      const counter = List.createUpdatingVerticalContainer(displayList, 'sim-sheet-counter');
      const fillCounter = (node: ContainerNode): void => {
        List.renderBodyText(node, `Zähler: ${this.#counter}`);
      };
      fillCounter(counter);
      List.renderButton(displayList, 'Zähler erhöhen', () => {
        this.#counter++;
        counter.replaceContent(fillCounter);
      });

      List.renderSlider(displayList, 'Regler', 0, 10, 5, (value) => this.log('slider', value));

      const group = List.renderSelectGroup(displayList);
      List.renderSelect(
        group,
        'Auswahl',
        ['Eins', 'Zwei', 'Drei (aus)'],
        0,
        (index) => this.log('select', index),
        (_v, _s, index) => index !== 2,
      );

      const scroller = List.createHorizontalScrollingContainer(displayList, 'sim-sheet-teasers');
      for (const n of [1, 2, 3, 4]) {
        List.renderTeaser(
          scroller,
          TEASER_IMAGE,
          () => this.log('teaser', n),
          () => this.log('teaser seen', n),
          '1:00',
          n === 1 ? 'Neu' : '',
          `Teaser ${n}`,
          ['Byline'],
        );
      }
    }
  }

  const Clazz: SheetTestAddonClass = SimSheetTestAddon;
  classes.set(ns, Clazz);
  return Clazz;
}

/** The namespace's default build configuration with the test addon among its addons. */
export function withSheetTestAddon(ns: VellPlayerNamespace): BuildConfiguration {
  const base = ns.defaultBuildConfiguration;
  return {
    ...base,
    Extensions: {
      ...base.Extensions,
      addon: [
        ...base.Extensions.addon,
        { package: 'sim-sheet-test-addon', version: ns.version, Clazz: sheetTestAddonClass(ns) },
      ],
    },
  };
}
