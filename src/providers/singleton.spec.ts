import { setupFakes } from '../testing/render';
import { device, fill } from '../testing/filled-store';

/** A store with every platform service and overlay replaced by a recording double. */
const setup = () => setupFakes();

describe('SingletonProvider state', () => {
  it('starts with the initial values and the initial guest', () => {
    const { store } = setup();
    expect([store.getIsLogin(), store.getOrderId(), store.getAddressId(), store.getCityId()]).toEqual([
      '0',
      '0',
      0,
      1,
    ]);
    expect(store.getUser()).toMatchObject({ id: '1', first_name: 'Guest', last_name: '', mobile: '' });
    expect([store.getAmount(), store.getRefer(), store.getMenuPage(), store.getCompany()]).toEqual([
      '0',
      '',
      '1',
      'Korvane',
    ]);
    expect([store.getDevice(), store.getBill(), store.getAge(), store.getOrder()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reset touches only order id, refer and cancelled', () => {
    const { store } = setup();
    fill(store);
    store.setRefer('home');
    store.setCancelled('1');
    store.reset();
    expect([store.getOrderId(), store.getRefer(), store.getCancelled()]).toEqual(['0', '', '0']);
    expect([store.getAmount(), store.getCoupon(), store.getCityId(), store.getImage('3')]).toEqual([
      11500,
      'KORVANE100',
      '3',
      'data:image/jpeg;base64,3',
    ]);
    expect(store.getDevice()).toBe(device);
  });

  it('ignores picture slots outside 0 to 6', () => {
    const { store } = setup();
    store.setImage('7', 'x');
    expect(store.getImage('7')).toBeUndefined();
    expect(store.getImage('0')).toBe('');
  });

  it('setMobile writes into the current user record in place', () => {
    const { store } = setup();
    const guest = { id: '0', first_name: 'Guest' };
    store.setUser(guest);
    expect(store.getMobile()).toBeUndefined();
    store.setMobile('9000000001');
    expect(store.getUser()).toBe(guest);
    expect(guest).toMatchObject({ mobile: '9000000001' });
  });

  it('hideloading twice dismisses once and leaves the flag at "0"', () => {
    const { store, overlay } = setup();
    const hide = vi.spyOn(overlay, 'hide');
    store.showloading();
    store.hideloading();
    store.hideloading();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(store.getLoader()).toBe('0');
  });
});
