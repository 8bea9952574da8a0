import { describe, expect, it } from 'vitest';
import { createServerClock } from '../../core/server-clock';
import { attemptDeadline, formatCountdown, remainingMs } from './countdown';

const at = (time: string) => Date.parse(`2026-01-01T${time}Z`);

describe('countdown', () => {
  it.each([
    [
      'capped by the exam end',
      { ends_at: '2026-01-01T10:30:00Z', duration_minutes: 60 },
      at('10:30:00'),
    ],
    ['without an end', { duration_minutes: 60 }, at('11:00:00')],
    [
      'end after the duration',
      { ends_at: '2026-01-01T12:00:00Z', duration_minutes: 60 },
      at('11:00:00'),
    ],
    ['without a duration', { duration_minutes: null }, at('10:00:00')],
  ])('deadline %s', (_name, exam, expected) => {
    expect(attemptDeadline({ started_at: '2026-01-01T10:00:00Z' }, exam)).toBe(expected);
  });

  it('has no deadline without started_at, so it never reaches zero', () => {
    const deadline = attemptDeadline({ started_at: null }, { duration_minutes: 60 });
    expect(deadline).toBeNull();
    expect(remainingMs(deadline, at('23:00:00'))).toBeNull();
    expect(formatCountdown(null)).toBe('—');
  });

  it.each([
    [0, '۰۰:۰۰'],
    [999, '۰۰:۰۱'],
    [65000, '۰۱:۰۵'],
    [100 * 60000, '۱۰۰:۰۰'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it('never goes below zero', () => {
    expect(remainingMs(at('10:00:00'), at('10:05:00'))).toBe(0);
  });
});

describe('server clock', () => {
  it('uses the device clock until an answer tells the service time', () => {
    let device = at('10:00:00');
    const clock = createServerClock(() => device);
    expect(clock.offsetMs()).toBeNull();
    expect(clock.now()).toBe(device);
    device += 1000;
    expect(clock.now()).toBe(at('10:00:01'));
  });

  it('counts down against the service when the device clock runs five minutes fast', () => {
    const device = at('10:35:00');
    const clock = createServerClock(() => device);
    // Date headers are cut to whole seconds; three answers around 10:30:00 service time.
    clock.record(at('10:30:00'), device - 200);
    clock.record(at('10:30:00'), device - 600);
    clock.record(at('10:29:59'), device);
    const deadline = attemptDeadline(
      { started_at: '2026-01-01T10:00:00Z' },
      { duration_minutes: 60 },
    );
    const left = remainingMs(deadline, clock.now())!;
    expect(Math.abs(left - 30 * 60000)).toBeLessThan(1000);
    expect(remainingMs(deadline, device)).toBe(25 * 60000);
  });
});
