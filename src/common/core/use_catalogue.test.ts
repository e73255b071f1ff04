/*
 * Checks how a screen's status, error text and answer source decide what it shows of the
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { connectionShown } from './use_catalogue';
import { ViewStatus } from './view_status';

describe('connectionShown', () => {
  // Status is weighed first: `saved` means `offline` on a loaded screen but `other` on one still
  // loading.
  it.each([
    [ViewStatus.error, 'networkUnavailable null', null, 'offline'],
    [ViewStatus.error, 'timeOut', null, 'other'],
    [ViewStatus.error, 'unexpectedError 500', 'failed', 'other'],
    [ViewStatus.loaded, null, 'saved', 'offline'],
    [ViewStatus.loaded, null, 'network', 'answered'],
    [ViewStatus.loading, null, 'saved', 'other'],
    [ViewStatus.initial, null, null, 'other'],
  ] as const)('a screen %s with %j from %j shows %j', (status, error, source, shown) => {
    expect(connectionShown(status, error, source)).toBe(shown);
  });
});
