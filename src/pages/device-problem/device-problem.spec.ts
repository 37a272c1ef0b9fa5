import { TestBed } from '@angular/core/testing';
import { ImageViewerComponent } from '../../components/image-viewer/image-viewer.component';
import { SingletonProvider } from '../../providers/singleton';
import { FakeNav, fakeNavProvider, settle } from '../../testing/fake-nav';
import { fakePlatformProviders, scriptFetch } from '../../testing/fakes';
import { DeviceProblemPage } from './device-problem.page';

const ROWS = [
  {
    id: '1',
    problem_name: 'Damaged',
    selected: '0',
    askage: '0',
    helpimages: [{ image: 'd.svg', text: 'Dents' }],
  },
  {
    id: '4',
    problem_name: 'Front camera',
    selected: '0',
    askage: '1',
    helpimages: [],
    extra: { kept: true },
  },
];

it('DeviceProblemPage: taps mark rows in place, help pictures do not, and Next stores the list shown', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // Swiper does not run in jsdom
  const nav = new FakeNav();
  const fetches = scriptFetch([{ msg: 'ignored', err: '', rows: structuredClone(ROWS) }]);
  TestBed.configureTestingModule({ providers: [...fakePlatformProviders(), fakeNavProvider(nav)] });
  const store = TestBed.inject(SingletonProvider);
  store.setDevice({ id: 23 });
  const fixture = TestBed.createComponent(DeviceProblemPage);
  await settle();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  expect(fetches.requests[0].url).toBe('/rest/data/getproblems/?device_id=23&platform=');
  const rows = [...element.querySelectorAll<HTMLElement>('button.row')];
  const marker = () => [...element.querySelectorAll('.marker')].map((m) => m.classList.contains('on'));

  element.querySelector<HTMLElement>('krv-help-carousel img')!.click();
  expect(nav.calls).toEqual([
    {
      op: 'presentModal',
      component: ImageViewerComponent,
      params: { images: [{ image: 'd.svg', text: 'Dents' }], start: 0 },
    },
  ]);
  rows[1].click();
  rows[0].click();
  rows[0].click();
  fixture.detectChanges();
  expect(marker()).toEqual([false, true]);
  expect(element.querySelectorAll('krv-help-carousel')).toHaveLength(1);

  element.querySelector<HTMLElement>('ion-footer ion-button')!.click();
  const stored = store.getProblem()!;
  expect(stored).toEqual([ROWS[0], { ...ROWS[1], selected: '1' }]);
  rows[0].click();
  expect(stored[0].selected).toBe('1');
  expect(nav.trail).toEqual(['push DeviceAcessoryPage']);
});
