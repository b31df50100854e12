/*
 * Checks how a recorded error turns into an analytics event, using an in-memory analytics service
 * whose list is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsCrashReporter, RecordingAnalytics } from './telemetry';

describe('crash reports through analytics', () => {
  it('sends each error as an exception event carrying its fatal flag, cut to the event limit', async () => {
    const analytics = new RecordingAnalytics();
    const crash = new AnalyticsCrashReporter(analytics);
    await crash.recordError(new Error('x'.repeat(300)), undefined, true, 'toolkit');
    expect(analytics.events).toHaveLength(1);
    const [e] = analytics.events;
    expect(e.name).toBe('exception');
    expect(e.params?.fatal).toBe(true);
    expect(String(e.params?.description)).toMatch(/^toolkit: Error: x+$/);
    // The prefix "toolkit: Error: " takes 16 characters, so 134 of the 300 x's remain.
    expect(String(e.params?.description)).toHaveLength(150);
  });
});
