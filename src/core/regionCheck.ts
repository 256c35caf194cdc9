/*
 * The region check that tells a geo-block from any other playback failure: one request to the
 * check address, its answer mapped to one of three error codes. It never fails.
 */
import type { PlayerConsole } from '../foundation/PlayerConsole';

/** The codes a region check can end in. */
export type RegionCheckCode =
  'ERROR_PLAYBACK' | 'ERROR_PLAYBACK_GEOBLOCK' | 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE';

/** Answers that mean the content is not offered where the user is. */
const FORBIDDEN_STATUSES: ReadonlySet<number> = new Set([401, 403, 451]);

/** What a HEAD request logs as its body. */
const NO_BODY = '-';

/**
 * Requests the check address at high priority and maps the answer. With an expected response the
 * request is a GET whose body, outer white space removed, must equal it for the check to pass;
 * without one it is a HEAD, which can only tell "forbidden" from "uncertain". The status, the body
 * and the expected response are logged with every outcome.
 */
export async function runRegionCheck(
  url: string,
  expectedResponse: string | undefined,
  console: Pick<PlayerConsole, 'info' | 'warn' | 'error'>,
): Promise<RegionCheckCode> {
  const method = expectedResponse === undefined ? 'HEAD' : 'GET';
  let status: number | undefined;
  let body = NO_BODY;
  try {
    const response = await fetch(url, { method, priority: 'high' });
    status = response.status;
    if (FORBIDDEN_STATUSES.has(status)) {
      // the status decides; a body that cannot be read is only missing from the log
      if (method === 'GET') body = await response.text().catch(() => NO_BODY);
      console.error('region check status: forbidden', status, body, expectedResponse);
      return 'ERROR_PLAYBACK_GEOBLOCK';
    }
    if (expectedResponse !== undefined) {
      body = await response.text();
      if (body.trim() === expectedResponse.trim()) {
        console.info('region check status: pass', status, body, expectedResponse);
        return 'ERROR_PLAYBACK';
      }
      console.info('region check status: fail', status, body, expectedResponse);
      return 'ERROR_PLAYBACK_GEOBLOCK';
    }
    console.warn('region check status: uncertain', status, body, expectedResponse);
    return 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE';
  } catch (error) {
    console.error('region check unreachable:', error, status, body, expectedResponse);
    return 'ERROR_PLAYBACK_GEOBLOCK_POSSIBLE';
  }
}
