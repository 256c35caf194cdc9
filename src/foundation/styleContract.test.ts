import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as contract from './styleContract';
import {
  ICON_CLASS_PREFIX,
  iconAfterClass,
  SAFE_AREA_INSET_PROPERTIES,
  SPEED_ICON_CLASSES,
  THEME_COLOR_PROPERTIES,
} from './styleContract';

const pageDir = join(import.meta.dirname, '../page');
const stylesDir = join(pageDir, 'styles');

function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The partials the root stylesheet imports, in its order. */
function importedPartials(): string[] {
  const root = withoutComments(readFileSync(join(pageDir, 'vellplayer.css'), 'utf8'));
  return Array.from(root.matchAll(/@import\s+'\.\/styles\/([^']+)';/g), (match) => match[1]!);
}

/** The modules of lazily loaded chunks that bring the styles of what they draw, by path under src/. */
const CHUNK_STYLE_MODULES = [
  'core/errorFrame.ts',
  'devtools/contextMenuView.ts',
  'platform/InAppBottomSheetDrawing.ts',
  'ui/sheets/BottomSheetDomDrawing.ts',
  'ui/framework/controlBar.ts',
  'ui/sheets/DisplayListDomRenderer.ts',
  'ui/framework/InfiniteTimeline.ts',
  'ui/sheets/breakingNewsBannerView.ts',
  'ui/views/AudioAppViewController.ts',
  'ui/views/AudioInlineViewController.ts',
  'ui/views/AudioPageViewController.ts',
  'ui/views/AudioStickyViewController.ts',
  'ui/views/AudioViewController.ts',
  'ui/views/ELSInterstitialViewController.ts',
  'ui/views/Playlist.ts',
  'ui/views/ShellView.ts',
  'ui/views/videoViewGestures.ts',
];

/** The partials a module imports. */
function partialsImportedBy(module: string): string[] {
  const source = readFileSync(join(pageDir, '..', module), 'utf8');
  return Array.from(source.matchAll(/^import\s+'(?:\.\.\/)+page\/styles\/([^']+)';/gm), (match) => match[1]!);
}

/** Every partial with its importers: the root stylesheet, or a chunk's module. */
const partialImporters = [
  ...importedPartials().map((name) => [name, 'vellplayer.css'] as const),
  ...CHUNK_STYLE_MODULES.flatMap((module) =>
    partialsImportedBy(module).map((name) => [name, module] as const),
  ),
];

/** The styles of the player: the root stylesheet's partials, then those the chunks bring. */
const stylesheet = withoutComments(
  partialImporters.map(([name]) => readFileSync(join(stylesDir, name), 'utf8')).join('\n'),
);

/** Selectors and at-rule conditions: what stands before each "{", nested rules included. */
const preludes = stylesheet
  .split('{')
  .slice(0, -1)
  .map((chunk) => chunk.slice(Math.max(chunk.lastIndexOf('}'), chunk.lastIndexOf(';')) + 1).trim());

function escaped(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function selectorsNaming(className: string): string[] {
  const pattern = new RegExp(`\\.${escaped(className)}(?![\\w-])`);
  return preludes.filter((prelude) => pattern.test(prelude));
}

/**
 * Contract classes the player sets for host pages and for views still to come; its own stylesheet
 * draws nothing for them yet. Once a rule names one, it leaves this list.
 */
const UNSTYLED_CLASSES = new Set<string>([
  contract.STATE_ATMOS_CLASS,
  contract.STATE_CI_DARK_CLASS,
  contract.STATE_INACTIVE_CLASS,
  contract.STATE_NATIVE_PIP_CLASS,
  contract.STATE_PIP_CLASS,
  contract.BREAKPOINT_VH_S_CLASS,
]);

/** The values of the module's string constants whose names end in the suffix. */
function namedValues(suffix: string): string[] {
  return Object.entries(contract).flatMap(([name, value]) =>
    name.endsWith(suffix) && typeof value === 'string' ? [value] : [],
  );
}

/** Every class the module names, whatever its group. */
const CONTRACT_CLASSES = [...namedValues('_CLASS'), ...SPEED_ICON_CLASSES];
/** The custom properties the script sets, one constant each. */
const namedProperties = namedValues('_PROPERTY');
const ICON_CLASSES = CONTRACT_CLASSES.filter((name) => name.startsWith(ICON_CLASS_PREFIX));

describe('the stylesheet partials', () => {
  it('are each imported once, by the root stylesheet or by one chunk module, and the root holds nothing but the imports', () => {
    const imported = partialImporters.map(([name]) => name);
    expect([...imported].sort()).toEqual(readdirSync(stylesDir).sort());
    expect(new Set(imported).size).toBe(imported.length);
    for (const module of CHUNK_STYLE_MODULES) expect(partialsImportedBy(module)).not.toEqual([]);
    const root = withoutComments(readFileSync(join(pageDir, 'vellplayer.css'), 'utf8'));
    expect(root.replace(/@import\s+'[^']+';/g, '').trim()).toBe('');
  });
});

describe('the stylesheet contract', () => {
  it('has a rule for each of its classes', () => {
    const styled = CONTRACT_CLASSES.filter((name) => !UNSTYLED_CLASSES.has(name));
    expect(styled.filter((name) => selectorsNaming(name).length === 0)).toEqual([]);
  });

  it('lists a class as unstyled only while no rule names it', () => {
    for (const name of UNSTYLED_CLASSES) expect(CONTRACT_CLASSES).toContain(name);
    expect([...UNSTYLED_CLASSES].filter((name) => selectorsNaming(name).length > 0)).toEqual([]);
  });

  it('gives every icon class the script names an image or a label in a pseudo-element', () => {
    const missing = ICON_CLASSES.filter(
      (name) => !selectorsNaming(name).some((selector) => /::(before|after)/.test(selector)),
    );
    expect(missing).toEqual([]);
    // the shared icon rule finds every icon class by its prefix
    expect(preludes.some((prelude) => prelude.includes(`[class*='${ICON_CLASS_PREFIX}']`))).toBe(true);
  });

  it('uses the custom properties the script sets and declares the ones it reads', () => {
    const used = (name: string) => new RegExp(`var\\(\\s*${escaped(name)}(?![\\w-])`).test(stylesheet);
    const declared = (name: string) => new RegExp(`(^|[{;\\s])${escaped(name)}\\s*:`).test(stylesheet);
    expect(namedProperties.filter((name) => !used(name))).toEqual([]);
    expect(
      [...Object.values(SAFE_AREA_INSET_PROPERTIES), ...Object.values(THEME_COLOR_PROPERTIES)].filter(
        (name) => !declared(name),
      ),
    ).toEqual([]);
  });
});

describe('iconAfterClass', () => {
  it.each([
    ['vellplayer-icon-check', 'vellplayer-icon-after-check'],
    ['vellplayer-icon-volume-high', 'vellplayer-icon-after-volume-high'],
    ['vellplayer-button', 'vellplayer-button'],
    ['my-vellplayer-icon-check', 'my-vellplayer-icon-check'],
  ])('turns %s into %s', (name, expected) => {
    expect(iconAfterClass(name)).toBe(expected);
  });
});
