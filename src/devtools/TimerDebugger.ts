/*
 * The timer overlay: freezes the guarded timers of every player of the page, shows how many
 * deferred timer callbacks wait and which one runs next (with the context and the stack that
 * scheduled it), and runs them one at a time or all at once. Closing it resumes the timers.
 */
import { ExecutionContextProviderImpl } from '../core/ExecutionContextProviderImpl';
import { sealed } from '../foundation/decorators';
import { DebuggerBase, type OverlayPlayer } from './DebuggerBase';

/** What the timer overlay uses of its player. */
export interface TimerPlayer extends OverlayPlayer {
  checkStateStrict(): void;
}

const REFRESH_MS = 100;
const RESUME_FAILURE_TEXT = 'Exception while resuming timers';
const REFRESH_FAILURE_TEXT = 'Exception while debugging timers';
const Timers = ExecutionContextProviderImpl;

@sealed
export class TimerDebugger extends DebuggerBase<TimerPlayer> {
  /** The pending refresh on the platform's timer; -1 for none. */
  updateTimer = -1;
  readonly status: HTMLElement;
  readonly nextUp: HTMLElement;
  readonly stack: HTMLElement;
  /** Ends the buttons' listeners. */
  readonly #buttons = new AbortController();

  constructor(player: TimerPlayer) {
    player.console.log('SHOWING TIMER DEBUGGER');
    super(player);
    this.addRow('');
    const buttons = this.addRow('');
    this.status = this.addRow('Status');
    this.status.textContent = 'running';
    this.nextUp = this.addRow('Next up');
    this.nextUp.textContent = '-';
    this.stack = this.addRow('');
    const doc = this.container.ownerDocument;
    const actions: [string, string, () => void][] = [
      ['pause', 'Timer anhalten', () => this.#freeze()],
      ['play', 'Timer fortsetzen', () => this.#resume()],
      ['skipforward', 'Nächsten Timer ausführen', () => this.#step()],
      ['nextclip', 'Alle wartenden Timer ausführen', () => this.#flush()],
    ];
    for (const [icon, title, action] of actions) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = `vellplayer-icon vellplayer-icon-${icon}`;
      button.title = title;
      button.setAttribute('aria-label', title);
      button.addEventListener('click', action, { signal: this.#buttons.signal });
      buttons.append(button);
    }
  }

  /** Arms the next refresh of the status, replacing a pending one. */
  setUpdateTimer(): void {
    this.#cancelUpdateTimer();
    // a platform timer: the guarded ones are what this overlay freezes; it checks the player itself
    // eslint-disable-next-line no-restricted-properties
    this.updateTimer = globalThis.setTimeout(() => {
      this.updateTimer = -1;
      try {
        this.player.checkStateStrict();
        this.updateStatus();
        this.setUpdateTimer();
      } catch (error) {
        this.player.console.error(REFRESH_FAILURE_TEXT, error);
      }
    }, REFRESH_MS) as unknown as number;
  }

  /** Shows how many deferred callbacks wait and which one is next. */
  updateStatus(): void {
    const deferrals = Timers.__deferrals;
    const context = deferrals[0]?.context;
    let next = 'none';
    if (context) next = `${context.type}: ${context.initiator}`;
    else if (deferrals.length > 0) next = 'unknown';
    this.status.textContent = `${deferrals.length} timers waiting`;
    this.nextUp.textContent = next;
    this.stack.textContent = typeof context?.stack === 'string' ? context.stack : '';
  }

  /** Runs everything deferred and unfreezes the timers of every player. */
  dispose(): void {
    this.#buttons.abort();
    this.#cancelUpdateTimer();
    Timers.resumeTimers();
  }

  #freeze(): void {
    Timers.pauseTimers(true);
    this.updateStatus();
    this.setUpdateTimer();
  }

  #resume(): void {
    Timers.resumeTimers();
    this.#cancelUpdateTimer();
    this.status.textContent = 'running';
    this.nextUp.textContent = '-';
    this.stack.textContent = '';
  }

  #step(): void {
    Timers.__deferrals.shift()?.timer();
    this.updateStatus();
  }

  /** Runs every waiting callback once, each on its own; the timers stay frozen. */
  #flush(): void {
    const deferrals = Timers.__deferrals.splice(0);
    for (const deferral of deferrals) {
      try {
        deferral.timer();
      } catch (error) {
        this.player.console.error(RESUME_FAILURE_TEXT, error, deferral.context);
      }
    }
    this.updateStatus();
  }

  #cancelUpdateTimer(): void {
    if (this.updateTimer !== -1) clearTimeout(this.updateTimer);
    this.updateTimer = -1;
  }
}
