import { settings } from '../config/settings';

/**
 * Crash reporting with the hosted service's client (@sentry/capacitor over @sentry/react), loaded only when
 * a DSN is set, and never on the first screen's critical path. Nothing secret reaches a report: every
 * event, transaction and breadcrumb goes through the scrubbers of `crash_scrubbing`, loaded with the client.
 */

/** What the app reports by hand. */
export interface CrashReporter {
  captureException(error: unknown): void;
}

const offReporter: CrashReporter = { captureException: () => undefined };
let reporter: CrashReporter = offReporter;
let starting: Promise<void> | null = null;

export const TRACES_SAMPLE_RATE = 0.5;
export const PROFILES_SAMPLE_RATE = 0.5;

/**
 * Starts the client with the DSN of the build settings; without a DSN reporting stays off and nothing is
 * loaded. Safe to call more than once.
 */
export function initCrashReporting(dsn: string = settings.sentryDsn): Promise<void> {
  if (dsn.trim() === '') return Promise.resolve();
  starting ??= (async () => {
    const [Sentry, SentryReact, { scrubBreadcrumb, scrubEvent }] = await Promise.all([
      import('@sentry/capacitor'),
      import('@sentry/react'),
      import('./crash_scrubbing'),
    ]);
    // The Capacitor client's type leaves out the profiles rate, but it hands every option to the browser
    // client, whose profiling integration reads it.
    const options: Parameters<typeof Sentry.init>[0] & { profilesSampleRate: number } = {
      dsn,
      tracesSampleRate: TRACES_SAMPLE_RATE,
      profilesSampleRate: PROFILES_SAMPLE_RATE,
      // No tracing headers on calls to the backend or Google: they would change the requests.
      tracePropagationTargets: [],
      integrations: [SentryReact.browserTracingIntegration(), SentryReact.browserProfilingIntegration()],
      beforeSend: (event) => scrubEvent(event),
      beforeSendTransaction: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    };
    Sentry.init(options, SentryReact.init);
    reporter = { captureException: (error) => void Sentry.captureException(error) };
  })().catch((e: unknown) => {
    starting = null;
    throw e;
  });
  return starting;
}

/** Reports an error that was caught (a no-op while reporting is off). */
export function captureError(error: unknown): void {
  try {
    reporter.captureException(error);
  } catch {
    // Reporting must never be the thing that fails.
  }
}

/** Replaces the reporter for tests; null turns reporting off again. */
export function setCrashReporterForTests(fake: CrashReporter | null): void {
  reporter = fake ?? offReporter;
}
