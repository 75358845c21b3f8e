/*
 * Pins the start of the alert period and the limit of the refresh rule with fixed dates, so no
 * result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { inicioPeriodo, recargaVencida } from './periodo';

describe('the alert period', () => {
  // Months count from 0 here, so 11 is December. For 1 March 2024, day 1 - 15 = -14 rolls back
  // through the leap February to the 15th.
  it.each([
    [new Date(2026, 11, 30, 9), '2026-12-15'],
    [new Date(2027, 0, 3, 23, 59), '2026-12-19'],
    [new Date(2026, 2, 10, 0, 5), '2026-02-23'],
    [new Date(2024, 2, 1), '2024-02-15'],
    [new Date(2026, 9, 16), '2026-10-01'],
  ])('starts fifteen days before %s', (ahora, inicio) => {
    expect(inicioPeriodo(ahora)).toBe(inicio);
  });
});

describe('the refresh rule', () => {
  // Five days is the longest gap that needs no download. The distance is absolute, so a future
  // stamp six days off is due too.
  it.each([
    ['the install date', '2010-12-15', '2026-12-30', true],
    ['no stored date', null, '2026-12-30', true],
    ['the same day', '2026-12-30', '2026-12-30', false],
    ['five days', '2026-12-25', '2026-12-30', false],
    ['six days', '2026-12-24', '2026-12-30', true],
    ['five days across a year end', '2026-12-29', '2027-01-03', false],
    ['six days across a year end', '2026-12-28', '2027-01-03', true],
    ['five days across February of a leap year', '2024-02-26', '2024-03-02', false],
    ['six days across February', '2026-02-24', '2026-03-02', true],
    ['five days across a month end', '2026-04-28', '2026-05-03', false],
    ['a date in the future, six days off', '2027-01-05', '2026-12-30', true],
    ['a stamp that is no date', 'mañana', '2026-12-30', true],
  ])('%s', (_name, previa, hoy, vencida) => {
    expect(recargaVencida(previa, hoy)).toBe(vencida);
  });
});
