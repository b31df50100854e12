/*
 * Collects usage events and errors behind two small interfaces, with in-memory recorders that also
 * write to the trace and Firebase-backed versions that wrap those recorders. Login and screen-view
 * calls funnel into logEvent of the same class, so an event is stored first and, in the Firebase
 * version, sent once the lazily loaded SDK is ready. Errors take a longer path: they are recorded,
 * shortened to a description and passed on as an event to whichever AnalyticsService was supplied.
 */
import { trace } from '../rules/trace';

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
    // An empty method string counts as missing, so the event then carries no params.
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

/**
 * Firebase Analytics, chosen when `firebaseTelemetry` is on and a measurement id is configured.
 * Every call is also kept by the recorder it wraps, so the trace shows what was sent.
 */
export class FirebaseAnalyticsService implements AnalyticsService {
  private readonly recorder = new RecordingAnalytics();
  /**
   * Null until the first call; afterwards the one shared load, whose promise resolves to null when
   * analytics cannot be used.
   */
  private handle: Promise<{
    a: import('firebase/analytics').Analytics;
    mod: typeof import('firebase/analytics');
  } | null> | null = null;

  constructor(private readonly firebaseConfig: Record<string, string>) {}

  private load() {
    // The promise is stored before anything is awaited, so calls made during loading share one
    // import and one setup. A failed load is kept as well: the catch turns it into null, and later
    // calls get that null without trying again.
    this.handle ??= (async () => {
      const [{ initializeApp, getApps }, mod] = await Promise.all([
        import('firebase/app'),
        import('firebase/analytics'),
      ]);
      if (!(await mod.isSupported())) return null;
      // Reuses an app that is already initialized, since initializing the default app again with a
      // different config throws.
      const app = getApps()[0] ?? initializeApp(this.firebaseConfig);
      return { a: mod.getAnalytics(app), mod };
    })().catch(() => null);
    return this.handle;
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    // Recording comes before the load, so the event is kept even if the SDK is unsupported or
    // fails to load.
    await this.recorder.logEvent(name, params);
    const h = await this.load();
    h?.mod.logEvent(h.a, name, params as Record<string, string>);
  }
  async logLogin(method?: string): Promise<void> {
    await this.logEvent('login', method ? { method } : undefined);
  }
  async setUserId(id: string | null): Promise<void> {
    await this.recorder.setUserId(id);
    const h = await this.load();
    if (h) h.mod.setUserId(h.a, id);
  }
  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { firebase_screen: screenName, screen_name: screenName });
  }
}

/**
 * The web has no crash-reporting SDK of Firebase: errors go to analytics as "exception" events
 * (the convention its reports understand), and to the recorder.
 */
export class AnalyticsCrashReporter implements CrashReporter {
  private readonly recorder = new RecordingCrashReporter();
  constructor(private readonly analytics: AnalyticsService) {}
  async recordError(error: unknown, stack: string | undefined, fatal: boolean, reason?: string): Promise<void> {
    await this.recorder.recordError(error, stack, fatal, reason);
    // The reason and its colon count toward the 150 characters: with "sync" as the reason, 6 are
    // used and 144 remain for the error text. The stack stays with the recorder and is not part of
    // the event.
    const description = `${reason ? `${reason}: ` : ''}${String(error)}`.slice(0, 150);
    await this.analytics.logEvent('exception', { description, fatal });
  }
}
