import { trace } from '../utils/trace';

export interface AnalyticsEvent {
  name: string;
  params?: Record<string, unknown>;
}

export interface AnalyticsService {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  logLogin(method?: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface CrashRecord {
  error: unknown;
  stack?: string;
  fatal: boolean;
  reason?: string;
}

export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, fatal: boolean, reason?: string): Promise<void>;
}

/** Keeps events in memory and in the trace, so tests can assert them. */
export class RecordingAnalytics implements AnalyticsService {
  readonly events: AnalyticsEvent[] = [];
  userId: string | null = null;
  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, params });
    trace('📊 ANALYTICS: ', { name, params });
  }
  async logLogin(method?: string): Promise<void> {
    await this.logEvent('login', method ? { method } : undefined);
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
    trace('📊 ANALYTICS USER: ', id ?? 'null');
  }
  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { screen_name: screenName });
  }
}

export class RecordingCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  async recordError(error: unknown, stack: string | undefined, fatal: boolean, reason?: string): Promise<void> {
    this.records.push({ error, stack, fatal, reason });
    trace('💥 CRASH: ', String(error));
  }
}
