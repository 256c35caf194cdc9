/*
 * Drives the error controller in a real browser against a fake host and reads the outcome from
 * three places: the events the host collects, the calls to `fetch`, and the error frame built in
 * the page. The region check and the frame's chunk are shared by the whole run and loaded before
 * the first test, so an error is handled in the call that throws it and only a region request
 * leaves something to wait for. A typical test mounts a player, sets the host's model, throws a
 * code and then queries the frame inside its own target.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ErrorCode } from '../foundation/errorStrings';
import { DefaultStringConfig } from '../foundation/StringConfig';
import { ErrorController, loadErrorFrame, type ErrorGeoBlocking } from './ErrorController';
import { FakeErrorHost } from './__fixtures__/errorTestHost';

/**
 * Texts the frame shows once the region check is decided: blocked, undecided, and the plain
 * playback message when the check passes.
 */
const INFO_GEOBLOCK = 'Dieses Video ist in ihrer Region nicht verfügbar.';
const INFO_POSSIBLE = 'Beim Abruf aus dem Ausland kann Geoblocking die Ursache sein.';
const PLAYBACK_MESSAGE = 'Dieses Video kann leider nicht abgespielt werden. Wir bitten um Ihr Verständnis.';

/**
 * Each call appends a further target to the body, so look for a frame through the target returned
 * here, not through the document.
 */
function mountedPlayer() {
  const target = document.createElement('div');
  document.body.append(target);
  const host = new FakeErrorHost(target);
  host.viewCtrl = {};
  return { host, target, controller: new ErrorController(host) };
}

/**
 * Reads the DOM at the moment of the call, so call it after the error was thrown. Without a frame
 * `heading` and `button` are undefined; with a frame that lacks them they are null. An assertion
 * with `toBeNull` therefore also proves that a frame is there.
 */
function frameOf(target: HTMLElement) {
  const frame = target.querySelector<HTMLElement>('.vellplayer-errorframe');
  const messages = [...(frame?.querySelectorAll<HTMLElement>('.vellplayer-error-message') ?? [])];
  return {
    frame,
    icon: frame?.querySelector('i'),
    heading: frame?.querySelector('h1'),
    messages,
    button: frame?.querySelector<HTMLButtonElement>('button'),
  };
}

// the region check comes with the first geo-blocked failure; here it is there from the start
beforeAll(() => ErrorController.regionCheck.load());

// The spies sit on objects that outlive a test, `globalThis` and the static `regionCheck`. Left in
// place, a rejected `load` or an old `fetch` call count would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// the error frame's markup loads with the first critical error: here it is there from the start
beforeAll(async () => {
  // Errors thrown before this chunk has arrived wait for it, and the tests that read the frame
  // right after `throwError` would find nothing.
  await loadErrorFrame();
});

describe('region check', () => {
  // The address carries the answer wanted from the test server: `body('ok', 451)` asks for the
  // body "ok" with status 451. Encoding keeps the outer spaces and line breaks of a text intact.
  const body = (text: string, status = 200) =>
    `/__test/region-body?text=${encodeURIComponent(text)}&status=${status}`;

  // Columns: case, geo-blocking settings, address of the medium, expected request method, expected
  // text. The body is fetched with GET only when there is both a check address and a non-empty
  // expected response; otherwise HEAD is used and the status alone decides, where 401 and 403
  // block and 200 or 404 settle nothing.
  it.each<[string, ErrorGeoBlocking, string | undefined, 'GET' | 'HEAD', string]>([
    [
      'an equal body but for outer white space passes',
      { regionCheckUrl: body(' \n ok \n'), expectedResponse: ' ok' },
      undefined,
      'GET',
      PLAYBACK_MESSAGE,
    ],
    [
      'another body blocks',
      { regionCheckUrl: body('elsewhere'), expectedResponse: 'ok' },
      undefined,
      'GET',
      INFO_GEOBLOCK,
    ],
    [
      '451 blocks whatever the body',
      { regionCheckUrl: body('ok', 451), expectedResponse: 'ok' },
      undefined,
      'GET',
      INFO_GEOBLOCK,
    ],
    ['403 for the medium blocks', {}, '/__test/region?status=403', 'HEAD', INFO_GEOBLOCK],
    ['401 for the medium blocks', {}, '/__test/region?status=401', 'HEAD', INFO_GEOBLOCK],
    ['200 for the medium is uncertain', {}, '/__test/region?status=200', 'HEAD', INFO_POSSIBLE],
    ['404 for the medium is uncertain', {}, '/__test/region?status=404', 'HEAD', INFO_POSSIBLE],
    [
      'an empty expected response never passes',
      { regionCheckUrl: body('ok'), expectedResponse: '' },
      undefined,
      'HEAD',
      INFO_POSSIBLE,
    ],
    [
      'an expected response without a check address is not used',
      { expectedResponse: 'ok' },
      body('ok'),
      'HEAD',
      INFO_POSSIBLE,
    ],
    [
      'a dropped connection is uncertain',
      { regionCheckUrl: '/__test/drop', expectedResponse: 'ok' },
      undefined,
      'GET',
      INFO_POSSIBLE,
    ],
  ])('%s', async (_case, geoBlocking, mediumUrl, method, shown) => {
    // The spy has no implementation of its own, so requests still reach the test server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { host, target, controller } = mountedPlayer();
    host.model.mediaCollection = { isGeoBlocked: true, geoBlocking };
    host.currentMedium = mediumUrl === undefined ? undefined : { url: mediumUrl, mimeType: 'video/mp4' };

    controller.throwError('ERROR_PLAYBACK', true, 'no medium left');
    // Nothing may be reported yet: the event waits for the outcome of the request.
    expect(host.events).toEqual([]);

    await vi.waitFor(() => expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1));
    // The check address goes before the medium's. In the 403 row there is none, so the medium's
    // own address is expected, with HEAD.
    expect(fetchSpy).toHaveBeenCalledExactlyOnceWith(geoBlocking.regionCheckUrl ?? mediumUrl, {
      method,
      priority: 'high',
    });
    expect(host.eventsOf('Player.EVENT_ERROR')[0]).toMatchObject({
      isCritical: true,
      info: 'no medium left',
    });
    const { messages } = frameOf(target);
    // The spans are joined because the expected text may be the main message or the info text
    // after it.
    expect(messages.map((span) => span.textContent).join(' ')).toContain(shown);
  });

  it('says "possibly geo-blocked" when the check itself cannot be loaded', async () => {
    // The check was already loaded before the tests, so `loaded` has to read null as well; a
    // rejecting `load` alone would not make it absent.
    vi.spyOn(ErrorController.regionCheck, 'loaded', 'get').mockReturnValue(null);
    vi.spyOn(ErrorController.regionCheck, 'load').mockRejectedValue(new Error('offline'));
    const { host, target, controller } = mountedPlayer();
    host.model.mediaCollection = { isGeoBlocked: true, geoBlocking: { regionCheckUrl: '/__test/region' } };

    controller.throwError('ERROR_PLAYBACK', true);

    // A check that fails to load must not swallow the error: it is still reported, with the
    // undecided text.
    await vi.waitFor(() => expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1));
    expect(frameOf(target).messages[1].textContent).toContain(INFO_POSSIBLE);
  });

  it('is skipped for a code that already says geo-blocked', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { host, target, controller } = mountedPlayer();
    host.model.mediaCollection = { isGeoBlocked: true, geoBlocking: { regionCheckUrl: '/__test/region' } };

    controller.throwError('ERROR_PLAYBACK_GEOBLOCK', true);

    // No waiting here: without a request, the frame is complete when `throwError` returns.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(frameOf(target).messages[1].textContent).toContain(INFO_GEOBLOCK);
  });

  it('drops an outcome that arrives after the controller was disposed', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { host, target, controller } = mountedPlayer();
    host.model.mediaCollection = {
      isGeoBlocked: true,
      geoBlocking: { regionCheckUrl: '/__test/region?status=403' },
    };

    controller.throwError('ERROR_PLAYBACK', true);
    controller.dispose();
    // The first result is the promise of the request that `throwError` began, so this waits until
    // the answer has come in after the disposal.
    await fetchSpy.mock.results[0].value;
    // Leaves the controller's own continuation time to run; without the pause the checks below
    // could pass merely because it had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(host.events).toEqual([]);
    expect(host.finalErrorShutdown).not.toHaveBeenCalled();
    expect(target.childElementCount).toBe(0);
  });
});

describe('error frame', () => {
  it('shows the age login with icon, texts and a button that asks for the login with the state at the error', async () => {
    const { host, target, controller } = mountedPlayer();
    host.model.time = 12;
    const before = document.createElement('button');
    // Gives the Tab key below a known starting point ahead of the frame.
    document.body.prepend(before);

    controller.throwError('ERROR_PLAYBACK_MATURITY_LOGIN_18', true);
    // Changed after the error on purpose: the button's events must still carry position 12 and
    // `playing: false`, the state when the error was thrown.
    host.model.time = 99;
    host.model.playstate = 2;

    expect([...target.classList]).toEqual(
      expect.arrayContaining(['vellplayer', 'vellplayer-show-errorframe']),
    );
    const { frame, icon, heading, messages, button } = frameOf(target);
    expect(frame?.firstElementChild?.className).toBe('vellplayer-errorframe-content');
    expect([...(icon?.classList ?? [])]).toEqual([
      'vellplayer-error-icon',
      'vellplayer-icon',
      'vellplayer-icon-fsk18',
    ]);
    expect(heading?.textContent).toBe('Altersbeschränkung');
    expect(messages.map((span) => span.textContent)).toEqual([
      'Das Video ist für Kinder und Jugendliche unter 18 Jahren nicht geeignet und kann ab 23 Uhr abgespielt werden.',
      'Wollen Sie die Altersbeschränkung aufheben?',
    ]);
    expect(button?.className).toBe('error-interactive');
    expect(button?.getAttribute('data-initiator-name')).toBe('errorframe-cta');
    expect(button?.textContent).toBe('Anmelden und Alter bestätigen');

    before.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    // Enter and the click must each send one event, so the button has to keep working after its
    // first use.
    await userEvent.keyboard('{Enter}');
    await userEvent.click(button!);

    expect(host.eventsOf('Player.MATURITY_LOGIN')).toEqual([
      { type: 'Player.MATURITY_LOGIN', playing: false, position: 12 },
      { type: 'Player.MATURITY_LOGIN', playing: false, position: 12 },
    ]);
  });

  it('inserts the region name as text and keeps the markup of the table', () => {
    const { host, target, controller } = mountedPlayer();
    host.model.mediaCollection = {
      isGeoBlocked: true,
      geoBlocking: { regionName: '<img src=x onerror="window.__hit=1">Bayern & Co' },
    };

    controller.throwError('ERROR_PLAYBACK_GEOBLOCK', true);

    const { frame, messages } = frameOf(target);
    // The name must not become an element, while the link that belongs to the table's own text,
    // checked below, must remain one.
    expect(frame?.querySelector('img')).toBeNull();
    expect(messages[1].textContent).toContain(
      'Dieses Video ist nur innerhalb der Region <img src=x onerror="window.__hit=1">Bayern & Co verfügbar.',
    );
    const link = messages[1].querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.href).toBe('https://hilfe.vellplayer.de/');
  });

  it('shows a code without texts with the error icon, no heading and an empty message', () => {
    const { target, controller } = mountedPlayer();

    controller.throwError('NO_SUCH_CODE' as ErrorCode, true);

    const { icon, heading, messages, button } = frameOf(target);
    expect(icon?.classList.contains('vellplayer-icon-error')).toBe(true);
    expect(heading).toBeNull();
    // One message span is still rendered, with empty text, rather than none.
    expect(messages.map((span) => span.textContent)).toEqual(['']);
    expect(button).toBeNull();
  });

  it('writes the button text of a custom table as text', () => {
    const { host, target, controller } = mountedPlayer();
    // Only `Errors` is replaced. The table is set after the controller was created, so it has to
    // be looked up when the error is thrown.
    host.StringConfig = {
      ...DefaultStringConfig,
      Errors: {
        CUSTOM: {
          title: 'Hinweis',
          message: 'Bitte anmelden',
          cta: { title: '<b>Los</b>', emitsEvent: 'Custom.go', eventPayload: { from: 'frame' } },
        },
      },
    };
    host.model.time = 3;

    controller.throwError('CUSTOM' as ErrorCode, true);
    frameOf(target).button?.click();

    // Had the title been parsed as markup, the text content would be just "Los".
    expect(frameOf(target).button?.textContent).toBe('<b>Los</b>');
    // The event takes its type from `emitsEvent` and joins the state at the error, position 3,
    // with the fields of `eventPayload`.
    expect(host.eventsOf('Custom.go')).toEqual([
      { type: 'Custom.go', playing: false, position: 3, from: 'frame' },
    ]);
  });

  it('replaces an earlier frame', () => {
    const { target, controller } = mountedPlayer();
    controller.throwError('UNKNOWN_ERROR', true);
    const record = {
      message: 'Zweiter Versuch',
      title: null,
      infoText: null,
      icon: 'error',
      footerLink: '',
      cta: null,
    };

    // Called directly with a finished record, so no code is looked up and the frame of the first
    // error is still in the target.
    controller.showErrorUI(record);

    expect(target.querySelectorAll('.vellplayer-errorframe')).toHaveLength(1);
    expect(frameOf(target).messages[0].textContent).toBe('Zweiter Versuch');
  });

  it('is not rendered for a disposed player or without a target', () => {
    const record = { message: 'x', title: null, infoText: null, icon: 'error', footerLink: '', cta: null };
    const { host, target, controller } = mountedPlayer();
    // The two refusals are reported differently: a disposed player gives a warning with an error
    // object, a missing target an error with the record that could not be shown.
    host.disposed = true;
    controller.showErrorUI(record);
    expect(host.console.warn).toHaveBeenCalledWith('aborting async', expect.any(Error));
    expect(target.childElementCount).toBe(0);

    const detached = new FakeErrorHost(null);
    new ErrorController(detached).showErrorUI(record);
    expect(detached.console.error).toHaveBeenCalledWith('could not display friendly error message', record);
  });
});
