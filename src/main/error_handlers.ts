import type { DebugLog } from '@/platform/ports';
import { isChunkProbeMiss } from '@/lib/split_chunk';

interface ReactNativeErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** The line written for an error nobody caught; the process keeps running. */
export function uncaughtLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Uncaught async error: ${String(error)}\n${stack}`;
}

/** The line written for an error the UI layer reported while rendering. */
export function uiErrorLine(error: unknown): string {
  const short = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `React render error: ${short}`;
}

/** Routes errors that nobody caught to the debug log instead of ending the app. */
export function installErrorHandlers(log: DebugLog): void {
  const errorUtils = (globalThis as { ErrorUtils?: ReactNativeErrorUtils }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => {
    // The bundler looking for a chunk before fetching it is not an error of the app.
    if (!isChunkProbeMiss(error)) log.write(uncaughtLine(error));
  });

  const target = globalThis as unknown as Partial<Pick<Window, 'addEventListener'>>;
  if (typeof target.addEventListener === 'function') {
    target.addEventListener('error', (event: ErrorEvent) => {
      log.write(uncaughtLine(event.error ?? event.message));
      event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      log.write(uncaughtLine(event.reason));
      event.preventDefault();
    });
  }
}
