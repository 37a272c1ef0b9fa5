import type { AccessoryRow, ProblemRow, VariantRecord } from '../providers/models';
import type { SingletonProvider } from '../providers/singleton';

export const device: VariantRecord = { id: '17', device_name: '64 GB', brand_name: 'Nova', amount: '12000' };
export const problems: ProblemRow[] = [
  { id: '1', problem_name: 'Cracked screen', selected: '1', askage: '0' },
];
export const accessories: AccessoryRow[] = [{ id: 4, acessory_name: 'Bill', selected: '1' }];

/** A store as it stands after an evaluation, a sign-in and a pickup choice. */
export function fill(store: SingletonProvider): void {
  store.setPlatform('android');
  store.setDevice(device);
  store.setProblem(problems);
  store.setAcessory(accessories);
  store.setBill('1');
  store.setAge(4);
  store.setWarranty('0');
  store.setCondition('2');
  store.setCityId('3');
  store.setUser({ id: 9, first_name: 'Asha', mobile: '9876543210' });
  store.setAmount(11500);
  store.setAddressId('5');
  store.setPickupDate('24-12-2026');
  store.setPickupTime('10 AM - 12 PM');
  store.setImei('123456789012345');
  store.setCoupon('KORVANE100');
  store.setOrderId('41');
  for (const slot of ['0', '1', '2', '3', '4', '5', '6'])
    store.setImage(slot, `data:image/jpeg;base64,${slot}`);
}
