import type { UserRecord } from '../../../providers/models';
import { scriptFetch } from '../../../testing/fakes';
import { drawScreen } from '../../../testing/render';
import { EditProfilePage } from './edit-profile.page';

const SIGNED_IN: UserRecord = {
  id: 9,
  first_name: 'Asha',
  last_name: 'Rao',
  user_image: 'https://img.example/asha.jpg',
  mobile: '9876543210',
};
const PHOTO = 'data:image/jpeg;base64,AAAA';

function open(user: UserRecord = { ...SIGNED_IN }) {
  const screen = drawScreen(EditProfilePage, {
    store: (store) => {
      store.setPlatform('android');
      store.setUser(user);
    },
  });
  const { el, fixture, page } = screen;
  const field = (label: string) => el.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
  const type = (label: string, value: string) => {
    field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const save = async () => {
    await page.saveprofile();
    fixture.detectChanges();
  };
  const picture = () => el.querySelector('.picture img')?.getAttribute('src');
  const updated = () => el.querySelector('.updated')?.textContent?.trim();
  return { ...screen, field, type, save, picture, updated };
}

describe('EditProfilePage', () => {
  it('saving untouched sends the stored names and picture address under the overlay', async () => {
    const { save, overlay, field, picture } = open();
    expect([field('First Name').value, field('Last Name').value, picture()]).toEqual([
      'Asha',
      'Rao',
      'https://img.example/asha.jpg',
    ]);
    const net = scriptFetch([{ rows: { ...SIGNED_IN } }]);
    await save();
    expect(net.requests).toEqual([
      expect.objectContaining({
        url: '/rest/data/saveprofile',
        body: {
          id: 9,
          first_name: 'Asha',
          last_name: 'Rao',
          user_image: 'https://img.example/asha.jpg',
          platform: 'android',
        },
      }),
    ]);
    expect(overlay.shows).toBe(1);
    expect(overlay.visible).toBe(0);
  });

  it('a new photograph shows at once and every later save sends the same data address', async () => {
    const { camera, page, fixture, picture, save, type } = open();
    camera.outcomes.push(PHOTO);
    await page.takepic();
    fixture.detectChanges();
    expect(camera.requests).toEqual(['camera']);
    expect(picture()).toBe(PHOTO);
    type('First Name', '');
    const net = scriptFetch([
      { rows: { ...SIGNED_IN, user_image: 'https://img.example/new.jpg' } },
      { rows: SIGNED_IN },
    ]);
    await save();
    await save();
    expect(net.requests.map((r) => r.body)).toEqual([
      { id: 9, first_name: '', last_name: 'Rao', user_image: PHOTO, platform: 'android' },
      { id: 9, first_name: '', last_name: 'Rao', user_image: PHOTO, platform: 'android' },
    ]);
  });

  it.each([
    [
      'the camera fails',
      new Error('no camera'),
      [{ header: 'Error', subHeader: 'Error while trying to capture picture', buttons: ['OK'] }],
    ],
    ['the seller backs out', undefined, []],
  ])('when %s the picture stays as it was', async (_case, outcome, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { camera, page, fixture, picture, alerts } = open();
    camera.outcomes.push(outcome);
    await page.takepic();
    fixture.detectChanges();
    expect(picture()).toBe('https://img.example/asha.jpg');
    expect(alerts.shown).toEqual(shown);
  });

  it('a saved record replaces the store user, is kept under "krvuser" without a token, and says so', async () => {
    const { save, type, store, storage, updated } = open();
    type('First Name', 'Asha K');
    const answer = {
      ...SIGNED_IN,
      first_name: 'Asha K',
      user_image: 'https://img.example/k.jpg',
      token: 'secret',
    };
    scriptFetch([{ msg: '', rows: answer, err: '' }]);
    await save();
    expect(store.getUser()).toEqual(answer);
    const { token: _token, ...kept } = answer;
    expect(await storage.get('krvuser')).toEqual(kept);
    expect(updated()).toBe('Your Profile has been updated.');
  });

  it.each([
    ['a lost request', 'offline', 1, 0],
    ['an answer without rows', { msg: '', err: '' }, 0, 0],
    ['a list in rows', { rows: [] }, 0, 0],
    ['a refusal in err', { rows: { ...SIGNED_IN, first_name: 'X' }, err: 'Name not allowed' }, 0, 1],
  ])(
    'after %s nothing is replaced or kept and the typed values stay',
    async (_case, reply, failures, refusals) => {
      const before = { ...SIGNED_IN };
      const { save, type, store, storage, alerts, updated, field, overlay } = open(before);
      type('Last Name', 'Kumar');
      scriptFetch([reply]);
      await save();
      expect(store.getUser()).toBe(before);
      expect(storage.data.has('krvuser')).toBe(false);
      expect(updated()).toBeUndefined();
      expect(field('Last Name').value).toBe('Kumar');
      expect(alerts.failures).toBe(failures);
      expect(alerts.shown.filter((a) => a.subHeader === 'Name not allowed').length).toBe(refusals);
      expect(overlay.visible).toBe(0);
    },
  );

  it('the confirmation line stays once shown, also after a later failed save', async () => {
    const { save, updated } = open();
    scriptFetch([{ rows: { ...SIGNED_IN } }, 'offline']);
    await save();
    await save();
    expect(updated()).toBe('Your Profile has been updated.');
  });

  it('a second tap while a save is running sends nothing more', async () => {
    const { page } = open();
    const net = scriptFetch([{ rows: { ...SIGNED_IN } }]);
    await Promise.all([page.saveprofile(), page.saveprofile()]);
    expect(net.requests.length).toBe(1);
  });
});
