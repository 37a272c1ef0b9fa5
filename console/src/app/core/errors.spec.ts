/*
 * Checks which text errorText picks for a failed request: the service's own message, the offline
 * text, a plain text body, or a sentence built from the status.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { OFFLINE_TEXT, errorText } from './errors';

describe('errorText', () => {
  // The last row gives no statusText, so HttpErrorResponse fills in "Unknown Error"; errorText
  // drops that and the sentence ends at the number.
  it.each<[string, HttpErrorResponse, string]>([
    [
      "the service's own text",
      new HttpErrorResponse({ status: 409, error: { error: 'Order KRV0000012 is already with Ravi.' } }),
      'Order KRV0000012 is already with Ravi.',
    ],
    ['no connection', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), OFFLINE_TEXT],
    [
      'a proxy page instead of JSON',
      new HttpErrorResponse({ status: 502, statusText: 'Bad Gateway', error: '<html>bad gateway</html>' }),
      'The service answered 502 Bad Gateway.',
    ],
    [
      'a plain text answer',
      new HttpErrorResponse({ status: 400, error: 'mobile is wrong' }),
      'mobile is wrong',
    ],
    [
      'JSON without a text',
      new HttpErrorResponse({ status: 500, error: { code: 1 } }),
      'The service answered 500.',
    ],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
