import { HttpErrorResponse } from '@angular/common/http';

export const OFFLINE_TEXT = 'The service cannot be reached. Check the connection and try again.';

/** The text to show for a failed request: the service's own message when it gave one. */
export function errorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return OFFLINE_TEXT;
    const body: unknown = error.error;
    if (body && typeof body === 'object' && 'error' in body && typeof body.error === 'string')
      return body.error;
    if (typeof body === 'string' && body.trim() && !body.trimStart().startsWith('<')) return body;
    // Angular says "Unknown Error" when the answer gave no reason phrase (as HTTP/2 never does).
    const reason = error.statusText && error.statusText !== 'Unknown Error' ? ` ${error.statusText}` : '';
    return `The service answered ${error.status}${reason}.`;
  }
  return error instanceof Error ? error.message : String(error);
}

export function statusOf(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}
