import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OVERLAY_CONTROLLERS, OverlayCode } from './overlay-code';

@Injectable({ providedIn: 'root' })
class Alerting {}
@Injectable({ providedIn: 'root' })
class Loading {}

/** A chunk whose fetch fails `failures` times, then loads. */
function setup(failures: number) {
  let left = failures;
  const fetchCode = vi.fn(async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return { AlertController: Alerting, LoadingController: Loading };
  });
  TestBed.configureTestingModule({ providers: [{ provide: OVERLAY_CONTROLLERS, useValue: fetchCode }] });
  return { code: TestBed.inject(OverlayCode), fetchCode };
}

describe('OverlayCode', () => {
  it('fetches the chunk once for every alert and overlay after it', async () => {
    const { code, fetchCode } = setup(0);
    code.preload();
    const [alerts, loading] = await Promise.all([code.alerts(), code.loading()]);
    expect(alerts).toBe(TestBed.inject(Alerting));
    expect(loading).toBe(TestBed.inject(Loading));
    await code.alerts();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after a failure, and a failed preload only logs', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { code, fetchCode } = setup(2);
    code.preload();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('overlay code failed to load', expect.any(TypeError)),
    );
    await expect(code.alerts()).rejects.toThrow(TypeError);
    await expect(code.alerts()).resolves.toBe(TestBed.inject(Alerting));
    expect(fetchCode).toHaveBeenCalledTimes(3);
  });
});
