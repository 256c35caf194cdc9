import type { ExecutionContext } from '../src/foundation/ExecutionContext';
import type { SimApp } from './app';
import { collectionSamples, configSamples, type SampleInputForm } from './playerPanel';

/** What the panel needs of a player; its operations are looked up by name when they are called. */
export interface ApiPlayer {
  readonly __disposedAt: number | false;
  getId(): string;
  getTarget(): HTMLElement;
  withExecutionContext<T>(context: ExecutionContext, work: () => T): T;
}

/** One argument of an operation and the input that gives it. */
type ArgumentSpec =
  | { kind: 'number'; name: string; value: number; step?: number }
  | { kind: 'flag'; name: string; value?: boolean }
  | { kind: 'choice'; name: string; options: readonly string[] }
  | { kind: 'text'; name: string; value: string; suggestions?: readonly string[] }
  /** The sample configuration or collection chosen at the top of the section. */
  | { kind: 'config' }
  | { kind: 'collection' }
  /** A callback that logs what the player hands it. */
  | { kind: 'callback' };

interface OperationEntry {
  name: string;
  args?: readonly ArgumentSpec[];
  /** The host opens an execution context around the call, as these operations require one. */
  needsContext?: boolean;
}

const flag = (name: string, value = true): ArgumentSpec => ({ kind: 'flag', name, value });

/** The player's public operations, grouped as the panel shows them. */
export const operationGroups: readonly { title: string; operations: readonly OperationEntry[] }[] = [
  {
    title: 'Playback',
    operations: [{ name: 'play' }, { name: 'pause' }, { name: 'resume' }, { name: 'stop' }],
  },
  {
    title: 'Seeking',
    operations: [
      { name: 'seekTo', args: [{ kind: 'number', name: 'seconds', value: 10 }] },
      { name: 'seekToAndPlay', args: [{ kind: 'number', name: 'seconds', value: 10 }] },
      { name: 'seekByInterval', args: [flag('forward')] },
      { name: 'seekToLive' },
      {
        name: 'setSeekIntervals',
        args: [
          { kind: 'number', name: 'forward', value: 30 },
          { kind: 'number', name: 'backward', value: 10 },
        ],
      },
      { name: 'getCurrentTime' },
      { name: 'getDuration' },
    ],
  },
  {
    title: 'Sound and speed',
    operations: [
      { name: 'setVolume', args: [{ kind: 'number', name: 'percent', value: 50 }] },
      { name: 'setMuted', args: [flag('muted')] },
      { name: 'getVolume' },
      { name: 'setPlaybackRate', args: [{ kind: 'number', name: 'rate', value: 1.5, step: 0.25 }] },
    ],
  },
  {
    title: 'View',
    operations: [
      { name: 'setFullscreen', args: [flag('fullscreen')] },
      { name: 'setVideoScale', args: [{ kind: 'choice', name: 'mode', options: ['COVER', 'CONTAIN'] }] },
      { name: 'setSticky', args: [flag('sticky')] },
      { name: 'setLightMode', args: [flag('lightMode')] },
      { name: 'setIsPip', args: [flag('active')] },
      { name: 'setForceUIHidden', args: [flag('hidden')] },
      { name: 'setForceControlsVisible', args: [flag('visible')] },
      {
        name: 'setForceButtonHidden',
        args: [
          {
            kind: 'text',
            name: 'name',
            value: 'FullscreenButton',
            suggestions: ['BackButton', 'FullscreenButton'],
          },
          flag('hidden'),
        ],
      },
    ],
  },
  {
    title: 'Rebuild',
    operations: [
      { name: 'setConfig', args: [{ kind: 'config' }, { kind: 'collection' }] },
      { name: 'setPlayerConfig', args: [{ kind: 'config' }] },
      { name: 'setMediaCollection', args: [{ kind: 'collection' }] },
      {
        name: '_shardWithConfig',
        args: [{ kind: 'config' }, { kind: 'collection' }, { kind: 'callback' }],
        needsContext: true,
      },
      { name: '_discardShard', needsContext: true },
    ],
  },
  { title: 'Life cycle', operations: [{ name: 'dispose' }] },
];

/** The short tag by which the log names a player: the first five characters of its id. */
const tagOf = (player: ApiPlayer): string => player.getId().slice(0, 5);

/** The message of an error, also of one thrown in the web view's page (another realm). */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** An operation's answer as the log shows it. */
export function answerText(answer: unknown, player: ApiPlayer): string {
  if (answer === undefined) return 'undefined';
  if (answer === player) return `the player ${tagOf(player)}`;
  if (typeof answer === 'function') return 'a function';
  if (typeof answer !== 'object' || answer === null) {
    return typeof answer === 'number' ? String(answer) : JSON.stringify(answer);
  }
  if (typeof (answer as { getId?: unknown }).getId === 'function') {
    return `the player ${String((answer as ApiPlayer).getId()).slice(0, 5)}`;
  }
  // engine controllers are the answers of the playback operations
  if ('isPlaying' in answer) return 'the engine controller';
  return 'an object';
}

/** An argument as the log shows it in the call. */
const argumentText = (value: unknown): string =>
  typeof value === 'number' ? String(value) : JSON.stringify(value);

const PANEL_STYLE_ID = 'sim-api-panel-style';

function installPanelStyle(): void {
  if (document.getElementById(PANEL_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PANEL_STYLE_ID;
  style.textContent = `
#api-panel { display: flex; flex-direction: column; gap: 0.35rem; }
#api-panel h3 { margin: 0.4rem 0 0; font-size: 12px; color: #546e7a; }
#api-panel .sim-api-op { display: flex; flex-wrap: wrap; align-items: center; gap: 0.25rem 0.5rem; }
#api-panel .sim-api-op input:not([type='checkbox']) { width: 4rem; }
#api-panel .sim-api-note { flex-basis: 100%; font-size: 11px; color: #8d6e63; }
#api-panel .sim-api-note:empty { display: none; }
#log .api { color: #1565c0; }
#log .api-error { color: #c62828; }`;
  document.head.append(style);
}

interface OperationRow {
  operation: OperationEntry;
  button: HTMLButtonElement;
  note: HTMLElement;
  /** Reads the arguments: their values for the call and their texts for the log. */
  read(player: ApiPlayer): Promise<{ args: unknown[]; shown: string[] }>;
}

/**
 * The panel's API section: offers every public operation of the chosen player of the web view
 * with inputs for its arguments, calls it as the host would and logs the call and its answer or
 * error. Operations the player's build lacks stay disabled with a note.
 */
export class ApiPanel {
  readonly #rows: OperationRow[] = [];
  readonly #playerChoice: HTMLSelectElement;
  readonly #config: HTMLSelectElement;
  readonly #collection: HTMLSelectElement;
  readonly #form: HTMLSelectElement;
  #refreshPending = false;

  constructor(
    private readonly app: SimApp,
    section: HTMLFieldSetElement,
  ) {
    installPanelStyle();
    const choice = (name: string, options: readonly string[]): HTMLSelectElement => {
      const select = document.createElement('select');
      select.name = name;
      for (const option of options) select.add(new Option(option, option));
      return select;
    };
    const labelled = (text: string, input: HTMLElement): HTMLLabelElement => {
      const label = document.createElement('label');
      label.append(text, input);
      return label;
    };
    this.#playerChoice = choice('apiPlayer', []);
    this.#config = choice('apiConfig', configSamples);
    this.#collection = choice('apiCollection', collectionSamples);
    this.#form = choice('apiInputForm', []);
    for (const [value, text] of [
      ['url', 'URL'],
      ['json', 'JSON text'],
      ['object', 'plain object'],
    ]) {
      this.#form.add(new Option(text, value));
    }
    if (configSamples.includes('default.json')) this.#config.value = 'default.json';
    if (collectionSamples.includes('vod.json')) this.#collection.value = 'vod.json';
    section.append(
      labelled('Player', this.#playerChoice),
      labelled('Configuration for the setters', this.#config),
      labelled('Collection for the setters', this.#collection),
      labelled('Passed as', this.#form),
    );

    for (const group of operationGroups) {
      const title = document.createElement('h3');
      title.textContent = group.title;
      section.append(title);
      for (const operation of group.operations) {
        const row = this.#buildRow(operation);
        this.#rows.push(row);
        section.append(row.button.parentElement!);
      }
    }

    // the section's choices must not reach the form, which reloads the web view on a change
    section.addEventListener('change', (event) => event.stopPropagation());
    section.addEventListener('click', (event) => {
      const row = this.#rows.find(({ button }) => button === event.target);
      if (row) void this.call(row);
    });
    // the players come and go with their events; the pointer entering also brings the list up to date
    app.recorder.subscribe(() => this.#scheduleRefresh());
    section.addEventListener('pointerenter', () => this.refresh());
    section.addEventListener('focusin', (event) => {
      if (event.target === this.#playerChoice) this.refresh();
    });
    this.refresh();
  }

  #buildRow(operation: OperationEntry): OperationRow {
    const element = document.createElement('div');
    element.className = 'sim-api-op';
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.operation = operation.name;
    button.textContent = operation.name;
    element.append(button);
    const readers: ((player: ApiPlayer) => Promise<[value: unknown, shown: string]> | [unknown, string])[] =
      [];
    for (const arg of operation.args ?? []) {
      switch (arg.kind) {
        case 'number': {
          const input = document.createElement('input');
          input.type = 'number';
          input.name = arg.name;
          input.title = input.ariaLabel = arg.name;
          input.step = String(arg.step ?? 'any');
          input.valueAsNumber = arg.value;
          element.append(input);
          readers.push(() => [input.valueAsNumber, argumentText(input.valueAsNumber)]);
          break;
        }
        case 'flag': {
          const input = document.createElement('input');
          input.type = 'checkbox';
          input.name = arg.name;
          input.checked = arg.value ?? false;
          const label = document.createElement('label');
          label.append(input, arg.name);
          element.append(label);
          readers.push(() => [input.checked, argumentText(input.checked)]);
          break;
        }
        case 'choice': {
          const select = document.createElement('select');
          select.name = arg.name;
          select.title = select.ariaLabel = arg.name;
          for (const option of arg.options) select.add(new Option(option, option));
          element.append(select);
          readers.push(() => [select.value, argumentText(select.value)]);
          break;
        }
        case 'text': {
          const input = document.createElement('input');
          input.name = arg.name;
          input.title = input.ariaLabel = arg.name;
          input.value = arg.value;
          if (arg.suggestions) {
            const list = document.createElement('datalist');
            list.id = `sim-api-${operation.name}-${arg.name}`;
            for (const suggestion of arg.suggestions) list.append(new Option(suggestion));
            input.setAttribute('list', list.id);
            element.append(list);
          }
          element.append(input);
          readers.push(() => [input.value, argumentText(input.value)]);
          break;
        }
        case 'config':
        case 'collection': {
          const select = arg.kind === 'config' ? this.#config : this.#collection;
          readers.push((player) => this.#sample(arg.kind, select.value, player));
          break;
        }
        case 'callback':
          readers.push((player) => [
            (shard: ApiPlayer) =>
              this.app.logLine(
                `api ← ${operation.name} of ${tagOf(player)} calls back with ${tagOf(shard)}`,
                'api',
              ),
            'callback',
          ]);
          break;
      }
    }
    const note = document.createElement('small');
    note.className = 'sim-api-note';
    element.append(note);
    return {
      operation,
      button,
      note,
      async read(player) {
        const values = await Promise.all(readers.map((reader) => reader(player)));
        return { args: values.map(([value]) => value), shown: values.map(([, shown]) => shown) };
      },
    };
  }

  /** A sample in the chosen input form, made in the player's page. */
  async #sample(
    kind: 'config' | 'collection',
    name: string,
    player: ApiPlayer,
  ): Promise<[value: unknown, shown: string]> {
    const page = player.getTarget().ownerDocument.defaultView;
    if (!page) throw new Error('the player has left its page');
    const form = this.#form.value as SampleInputForm;
    const input = await this.app.playerPanel.input(
      kind === 'config' ? 'configs' : 'collections',
      name,
      form,
      page,
    );
    return [input, form === 'url' ? argumentText(input) : `${name} as ${form}`];
  }

  /** The players of the current web-view page that are not yet disposed, oldest first. */
  #livePlayers(): ApiPlayer[] {
    const panel = this.app.playerPanel;
    panel.current(); // forgets the players of earlier pages
    return panel.players.filter((player) => player.__disposedAt === false);
  }

  /** The chosen player, or the most recent one when none is chosen. */
  selected(): ApiPlayer | undefined {
    const players = this.#livePlayers();
    return players.find((player) => player.getId() === this.#playerChoice.value) ?? players.at(-1);
  }

  #scheduleRefresh(): void {
    if (this.#refreshPending) return;
    this.#refreshPending = true;
    setTimeout(() => {
      this.#refreshPending = false;
      this.refresh();
    });
  }

  /** Brings the player list and the operations' availability up to date. */
  refresh(): void {
    const players = this.#livePlayers();
    const choice = this.#playerChoice;
    const ids = players.map((player) => player.getId());
    const listed = [...choice.options].map((option) => option.value);
    if (ids.join() !== listed.join() || (ids.length === 0 && listed.length === 0)) {
      const kept = ids.includes(choice.value) ? choice.value : ids.at(-1);
      choice.replaceChildren(
        ...players.map(
          (player) => new Option(`${tagOf(player)} on #${player.getTarget().id}`, player.getId()),
        ),
      );
      if (players.length === 0) choice.add(new Option('none in the web view', ''));
      choice.value = kept ?? '';
      choice.disabled = players.length === 0;
    }

    const player = this.selected();
    // without a player the page's player class tells which operations the build has
    const owner = (player ?? this.app.playerPanel.page()?.vellplayer.Player.prototype) as
      Record<string, unknown> | undefined;
    for (const { operation, button, note } of this.#rows) {
      const exists = owner !== undefined && typeof owner[operation.name] === 'function';
      const text = owner === undefined || exists ? '' : 'not offered by this player yet';
      if (button.disabled !== (!player || !exists)) button.disabled = !player || !exists;
      if (note.textContent !== text) note.textContent = text;
    }
  }

  /** Calls the row's operation on the chosen player and logs the call and its answer or error. */
  async call(row: OperationRow): Promise<void> {
    this.refresh();
    const player = this.selected();
    const { name, needsContext } = row.operation;
    if (!player) return this.app.logLine(`api: no player for ${name}`, 'api-error');
    const operation = (player as unknown as Record<string, unknown>)[name];
    if (typeof operation !== 'function') {
      return this.app.logLine(`api: ${tagOf(player)} has no ${name}`, 'api-error');
    }
    let args: unknown[];
    let text: string;
    try {
      const read = await row.read(player);
      args = read.args;
      text = `${name}(${read.shown.join(', ')})`;
    } catch (error) {
      return this.app.logLine(`api ✗ ${name}: its arguments failed: ${errorText(error)}`, 'api-error');
    }

    const tag = tagOf(player);
    this.app.logLine(`api → ${tag}.${text}`, 'api');
    try {
      const invoke = () => (operation as (...args: unknown[]) => unknown).apply(player, args);
      const context: ExecutionContext = { type: 'api', initiator: text };
      let answer = needsContext ? player.withExecutionContext(context, invoke) : invoke();
      if (typeof (answer as PromiseLike<unknown> | null)?.then === 'function') answer = await answer;
      this.app.logLine(`api ← ${tag}.${text}: ${answerText(answer, player)}`, 'api');
    } catch (error) {
      this.app.logLine(`api ✗ ${tag}.${text}: ${errorText(error)}`, 'api-error');
    }
    this.refresh();
  }
}

/** Binds the panel's API section to the app's players. */
export function bindApiPanel(app: SimApp, section: HTMLFieldSetElement): ApiPanel {
  return new ApiPanel(app, section);
}
