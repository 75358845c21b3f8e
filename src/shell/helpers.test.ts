/*
 * Checks the shell helpers against a fake device and the expected text of the date stamps. The
 * position tests call the watch's success and error handlers directly, then look at the list of
 * watches the fake has recorded. The connection tests run on fake timers, because the flag in the
 * shared globals object changes only 100 ms after the check starts. The last table checks how
 * browser connection data maps to the type names that the connection check reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fake';
import { createMemoryEngine } from '../platform/memoryEngine';
import { networkTypeFrom } from '../platform/device';
import { fechaStamps } from './fechas';
import { globals } from './globals';
import { createConnectionCheck, createPositionWatch, options } from './helpers';

describe('date stamps', () => {
  // Months count from 0 in the Date constructor, so month 11 gives "12" in the stamp and month 0
  // gives "01". The single-digit hour, minute and second of the first row check the zero padding.
  it.each([
    [new Date(2010, 11, 15, 9, 5, 3), '2010-12-15', '2010-12-15T09:05:03Z'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01', '2027-01-01T00:00:00Z'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31T23:59:59Z'],
  ])('%s → %s, %s (local time, fixed Z)', (date, fecha, compuesta) => {
    expect(fechaStamps(date)).toEqual({ fecha_hoy: fecha, FechaCompuesta: compuesta });
  });
});

describe('position watch', () => {
  const setup = async () => {
    const { device, fake } = createFakeDevice(await createMemoryEngine());
    const watch = createPositionWatch(device.geolocation);
    watch.addWatch();
    return { watch, fake };
  };
  const fix = (accuracy: number) => ({ coords: { latitude: 17, longitude: -96.7, accuracy }, timestamp: 0 });
  const error = (code: 1 | 2 | 3) => ({ code, message: '' });

  it('keeps watching past a 25 m fix, resets the count, and stops at 20 m', async () => {
    const { watch, fake } = await setup();
    expect(fake.watches[0]!.options).toEqual(options);
    // Raises the count to 1 first, so that the 0 expected below proves that a fix resets it even
    // when it is too coarse to end the watch.
    watch.onWatchPositionError(error(2));
    watch.onWatchPositionSuccess(fix(25));
    expect(watch.watchpositionErrorCount).toBe(0);
    expect(fake.watches[0]!.cleared).toBe(false);
    // The limit is inclusive: 25 > 20 keeps watching, while 20 > 20 is false and clears the watch.
    watch.onWatchPositionSuccess(fix(20));
    expect(fake.watches[0]!.cleared).toBe(true);
    expect(fake.watches).toHaveLength(1);
  });

  // Errors of every code add to the count, but only a time-out (code 3) can trigger the restart.
  // With 1, 1, 3 the count is already 2 when the time-out brings it to 3.
  it.each([
    ['three time-outs', [3, 3, 3] as const],
    ['two permission errors and a time-out', [1, 1, 3] as const],
  ])('%s restart the watch once and start the count again', async (_name, codes) => {
    const { watch, fake } = await setup();
    for (const code of codes) watch.onWatchPositionError(error(code));
    expect(fake.watches).toHaveLength(2);
    expect(fake.watches[0]!.cleared).toBe(true);
    // The stored id must move to the new watch, or a later good fix would clear the old one and
    // leave the new one running.
    expect(watch.positionWatchId).toBe(fake.watches[1]!.id);
    expect(watch.watchpositionErrorCount).toBe(0);
  });

  it('counts errors of other codes without restarting', async () => {
    const { watch, fake } = await setup();
    for (const code of [1, 2, 1, 2] as const) watch.onWatchPositionError(error(code));
    expect(fake.watches).toHaveLength(1);
    expect(watch.watchpositionErrorCount).toBe(4);
  });
});

describe('connection check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The globals outlive a single test, so each starts from a value that neither handler writes;
    // finding it afterwards means the flag was left alone.
    globals.estado_conexion = 'anterior';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['none', 'none', 'desconectado'],
    ['wifi', 'wifi', 'conectado'],
    ['3g', '3g', 'conectado'],
    ['4g', '4g', 'conectado'],
    ['cell', 'cell', 'conectado'],
    ['2g', '2g', 'anterior'],
    ['unknown', 'unknown', 'anterior'],
    ['wifi then none', 'none', 'anterior'],
  ])('%s → %s', async (first, later, expected) => {
    const { device, fake } = createFakeDevice(await createMemoryEngine());
    fake.networkType = first.split(' ')[0]!;
    createConnectionCheck(device.network).checa_conexion();
    fake.networkType = later;
    vi.advanceTimersByTime(99);
    expect(globals.estado_conexion).toBe('anterior');
    vi.advanceTimersByTime(1);
    expect(globals.estado_conexion).toBe(expected);
  });
});

describe('network type from the browser', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: '2g' }, 'cell'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ])('online %s, %j → %s', (online, connection, expected) => {
    expect(networkTypeFrom(online, connection)).toBe(expected);
  });
});
