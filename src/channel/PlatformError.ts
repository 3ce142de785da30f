/** The one error kind that the vibration service rejects with. */
export class PlatformError extends Error {
  readonly code: string;

  /** `message` is the service's text for the user, empty when it gave none. */
  constructor(code: string, message = '') {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** Anything carrying a string `code` is the platform's; everything else is rethrown as it came. */
export function toPlatformError(error: unknown): unknown {
  if (error instanceof PlatformError) return error;
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return error;
  return new PlatformError(code, typeof message === 'string' ? message : '');
}
