import { PreferencesStorage, WebStorage } from './storage';

// What the web storage reads must be what the preferences plugin wrote, and back: a returning
// user keeps their record and is not shown the introduction again.
describe('WebStorage and the preferences plugin on the web', () => {
  beforeEach(() => localStorage.clear());

  const values: [string, unknown][] = [
    ['introShown', true],
    ['krvuser', { id: 9, first_name: 'Asha', mobile: '9876543210' }],
    ['krvuser', false],
  ];

  it.each(values)('%s = %j written by the plugin is read in place', async (key, value) => {
    await new PreferencesStorage().set(key, value);
    expect(await new WebStorage().get(key)).toEqual(value);
  });

  it.each(values)('%s = %j written in place is read by the plugin', async (key, value) => {
    await new WebStorage().set(key, value);
    expect(await new PreferencesStorage().get(key)).toEqual(value);
  });

  it('an unset, removed or unreadable key is undefined', async () => {
    const storage = new WebStorage();
    expect(await storage.get('introShown')).toBeUndefined();
    await storage.set('introShown', true);
    await storage.remove('introShown');
    expect(await storage.get('introShown')).toBeUndefined();
    localStorage.setItem('CapacitorStorage.introShown', '{not json');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await storage.get('introShown')).toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
