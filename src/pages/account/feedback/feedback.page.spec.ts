import { Nav } from '../../../app/nav';
import { scriptFetch } from '../../../testing/fakes';
import { drawScreen } from '../../../testing/render';
import { FeedbackPage, NOT_SENT, RECEIVED, type FeedbackForm } from './feedback.page';
import { RecordingNav } from '../../../testing/fake-nav';

const FILLED: FeedbackForm = {
  firstname: 'Asha',
  lastname: 'Rao',
  email: 'a',
  contactno: '98765',
  comments: 'Quick pickup',
};
const LABELS: [keyof FeedbackForm, string][] = [
  ['firstname', 'First Name'],
  ['lastname', 'Last Name'],
  ['email', 'Email Address'],
  ['contactno', 'Contact No'],
  ['comments', 'Message'],
];

function open() {
  const nav = new RecordingNav();
  const screen = drawScreen(FeedbackPage, {
    store: (store) => store.setPlatform('ios'),
    providers: [{ provide: Nav, useValue: nav }],
  });
  const { el, fixture } = screen;
  const field = (label: string) => el.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;
  const fill = (form: Partial<FeedbackForm>) => {
    for (const [key, label] of LABELS) {
      if (form[key] === undefined) continue;
      field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value: form[key] } }));
    }
    fixture.detectChanges();
  };
  const submit = () => fixture.componentInstance.sendinfo();
  return { ...screen, nav, field, fill, submit };
}

describe('FeedbackPage', () => {
  it.each([
    ['every field empty', {}, 'Please enter First Name'],
    ['only the last name', { ...FILLED, lastname: '' }, 'Please enter Last Name'],
    ['the e-mail and what follows', { firstname: 'A', lastname: 'B' }, 'Please enter Email'],
    ['only the contact number', { ...FILLED, contactno: '' }, 'Please enter Contact No'],
    ['only the message', { ...FILLED, comments: '' }, 'Please enter Comments'],
  ])('with %s missing it says only %j and sends nothing', async (_case, form, message) => {
    const { fill, submit, alerts, nav } = open();
    const net = scriptFetch([]);
    fill(form);
    await submit();
    expect(alerts.shown).toEqual([{ header: 'FeedBack', subHeader: message, buttons: ['Ok'] }]);
    expect(net.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('sends the five fields and the platform tag without an overlay, then confirms and goes home', async () => {
    const { fill, submit, alerts, nav, overlay } = open();
    const net = scriptFetch([{ msg: '', rows: [], err: '' }]);
    fill({ ...FILLED, firstname: ' ' });
    await submit();
    expect(net.requests).toEqual([
      expect.objectContaining({
        url: '/rest/data/submitinfo',
        method: 'POST',
        body: { ...FILLED, firstname: ' ', platform: 'ios' },
      }),
    ]);
    expect(overlay.shows).toBe(0);
    expect(alerts.shown).toEqual([{ header: 'FeedBack', subHeader: RECEIVED, buttons: ['Ok'] }]);
    expect(nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });

  it.each([
    ['the service cannot be reached', 'offline', NOT_SENT],
    [
      'the service answers with an error',
      { rows: [], err: 'Please try again later' },
      'Please try again later',
    ],
    ['the service answers with a failure status', { status: 500, text: '{}' }, NOT_SENT],
  ])('when %s the seller is told and keeps the form to try again', async (_case, reply, message) => {
    const { fill, submit, alerts, nav, field, el, fixture } = open();
    const net = scriptFetch([reply, { msg: '', rows: [], err: '' }]);
    fill(FILLED);
    const sent = submit();
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner[aria-label="Sending"]')).not.toBeNull();
    await sent;
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(alerts.shown).toEqual([{ header: 'FeedBack', subHeader: message, buttons: ['Ok'] }]);
    expect(nav.calls).toEqual([]);
    expect(LABELS.map(([, label]) => field(label).value)).toEqual(Object.values(FILLED));
    await submit();
    expect(net.requests[1].body).toEqual({ ...FILLED, platform: 'ios' });
    expect(alerts.shown[1].subHeader).toBe(RECEIVED);
    expect(nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });

  it.each([
    ['a double tap on SUBMIT', 'click'],
    ['SUBMIT and the go key at once', 'enter'],
  ])('%s sends one feedback and shows one alert', async (_case, second) => {
    const { fill, submit, alerts, nav, field, el } = open();
    const net = scriptFetch([{ msg: '', rows: [], err: '' }]);
    fill(FILLED);
    const first = submit();
    if (second === 'click') (el.querySelector('ion-button.submit') as HTMLElement).click();
    else field('Message').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await first;
    await new Promise((r) => setTimeout(r));
    expect(net.requests).toHaveLength(1);
    expect(alerts.shown).toEqual([{ header: 'FeedBack', subHeader: RECEIVED, buttons: ['Ok'] }]);
    expect(nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });

  it('the go key in a field submits the form', async () => {
    const { fill, field, alerts } = open();
    scriptFetch([]);
    fill({ firstname: 'Asha' });
    field('Last Name').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await new Promise((r) => setTimeout(r));
    expect(alerts.shown.map((a) => a.subHeader)).toEqual(['Please enter Last Name']);
  });

  it('its Home arrow sets Home as the root', () => {
    const { el, nav } = open();
    (el.querySelector('ion-button[aria-label="Home"]') as HTMLElement).click();
    expect(nav.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });
});
