import { expect, it } from 'vitest';
import { ErrorController, loadErrorFrame } from './ErrorController';
import { FakeErrorHost } from './__fixtures__/errorTestHost';

function hostWithMedium(): FakeErrorHost {
  const host = new FakeErrorHost();
  host.currentStream = {};
  host.currentMedia = 0;
  host.currentMedium = { url: 'https://cdn.example/a.mp4', mimeType: 'video/mp4' };
  return host;
}

// one test: the handling's chunk arrives once per file
it('handles errors reported before the handling came on its arrival, in order and as they were at the report', async () => {
  const host = hostWithMedium();
  host.viewCtrl = {};
  const controller = new ErrorController(host);
  host.model.playstate = 2;
  host.model.time = 12;
  host.withExecutionContext({ type: 'api', initiator: 'play()' }, () =>
    controller.throwStreamError('decoder failed'),
  );
  // the same engine reports once more before the handling came: one medium fails, not two
  host.streamError.mockImplementation(() => (host.currentMedia = 1));
  controller.throwStreamError('decoder failed again');
  controller.throwError('UNKNOWN_ERROR', true);
  host.model.playstate = 0;
  host.model.time = 40;

  // waiting with a stream error whose medium was replaced meanwhile
  const switched = hostWithMedium();
  const switchedController = new ErrorController(switched);
  switchedController.throwStreamError('decoder failed');
  switched.currentMedia = 1;

  // disposed while waiting
  const disposed = new FakeErrorHost();
  disposed.viewCtrl = {};
  const disposedController = new ErrorController(disposed);
  disposedController.throwError('UNKNOWN_ERROR', true);
  disposedController.dispose();

  // waiting while its player is rebuilt: the error belonged to the configuration that went
  const rebuilt = new FakeErrorHost();
  const rebuiltController = new ErrorController(rebuilt);
  rebuiltController.throwError('PC_INVALID', true);
  rebuiltController.dropWaitingErrors();

  for (const waiting of [host, switched, disposed, rebuilt]) {
    expect([waiting.events, waiting.streamError.mock.calls, waiting.finalErrorShutdown.mock.calls]).toEqual([
      [],
      [],
      [],
    ]);
  }
  expect(controller.criticalError).toBe(false);

  await loadErrorFrame();

  expect(host.streamError).toHaveBeenCalledOnce();
  // the playing state and the interaction are those of the report
  expect(host.model.autoplay).toBe(true);
  expect(host.console.error.mock.calls[0][4]).toBe('\nlast interaction: api:play()\n');
  expect(host.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
  expect(host.finalErrorShutdown).toHaveBeenCalledOnce();
  expect(controller.criticalError).toBe(true);
  expect(controller.lastState).toEqual({ playing: true, position: 12 });
  expect(host.target?.querySelector('h1')?.textContent).toBe('Unbekannter Fehler');

  expect(switched.streamError).not.toHaveBeenCalled();
  expect(switched.console.error).not.toHaveBeenCalled();
  for (const dropped of [disposed, rebuilt]) {
    expect([dropped.events, dropped.finalErrorShutdown.mock.calls]).toEqual([[], []]);
  }

  // once the handling is there, errors are handled at once
  const later = new FakeErrorHost();
  new ErrorController(later).throwError('UNKNOWN_ERROR', false);
  expect(later.eventsOf('Player.EVENT_ERROR')).toHaveLength(1);
});
