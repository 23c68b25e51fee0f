/*
 * Pins the Russian date texts, with the demo end read as a UTC calendar day and the other dates in
 * local time.
 */
import { describe, expect, it } from 'vitest';
import { dayText, demoUntil, expiryCaption } from './subscription-model';

describe('subscription dates', () => {
  it.each([
    [0, '1 января 2030 г.'],
    [1, '1 февраля 2030 г.'],
    [2, '1 марта 2030 г.'],
    [3, '1 апреля 2030 г.'],
    [4, '1 мая 2030 г.'],
    [5, '1 июня 2030 г.'],
    [6, '1 июля 2030 г.'],
    [7, '1 августа 2030 г.'],
    [8, '1 сентября 2030 г.'],
    [9, '1 октября 2030 г.'],
    [10, '1 ноября 2030 г.'],
    [11, '1 декабря 2030 г.'],
  ])('the demo end in month %i reads "%s"', (month, text) => {
    // Built in UTC to match the formatter; local midnight east of Greenwich would still be the
    // previous day there.
    const day = new Date(Date.UTC(2030, month, 1));
    expect(demoUntil(day, false)).toBe(`Действует до ${text}`);
    expect(demoUntil(day, true)).toBe(`Действовала до ${text}`);
  });

  it('pads local days, months and clock times to two digits', () => {
    expect(dayText(new Date(2031, 0, 5))).toBe('05.01.2031');
    expect(dayText(new Date(2031, 11, 31))).toBe('31.12.2031');
    // Five past midnight must read 00:05, which the formatter's 0 to 23 hour cycle ensures.
    expect(expiryCaption(new Date(2031, 0, 5, 0, 5))).toBe('До 05.01.2031, 00:05 по местному времени');
    expect(expiryCaption(new Date(2031, 0, 5, 23, 59))).toBe('До 05.01.2031, 23:59 по местному времени');
  });
});
