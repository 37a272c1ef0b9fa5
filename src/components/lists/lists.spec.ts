import { Component, signal } from '@angular/core';
import type { AgeRow, BrandRow, ProblemRow } from '../../providers/models';
import { drawScreen } from '../../testing/render';
import { CatalogueListComponent } from './catalogue-list.component';
import { ChecklistComponent } from './checklist.component';
import { ChoiceListComponent } from './choice-list.component';

@Component({
  selector: 'test-lists',
  imports: [CatalogueListComponent, ChecklistComponent, ChoiceListComponent],
  template: `
    <krv-catalogue-list
      label="Brands"
      [items]="brands"
      [name]="brandName"
      [tiles]="true"
      fallback="Brand"
      (chosen)="picked.push($event)"
    />
    <krv-catalogue-list label="Models" [items]="brands" [name]="brandName" (chosen)="picked.push($event)" />
    <krv-checklist
      label="Problems"
      [items]="problems()"
      [name]="problemName"
      marker="close-circle-outline"
      marked="danger"
      [withHelp]="withHelp()"
      (toggled)="toggled.push($event)"
    />
    @for (n of [1, 2]; track n) {
      <krv-choice-list
        label="Ages"
        [items]="ages"
        [name]="ageName"
        [desc]="ageDesc"
        (chosen)="picked.push($event)"
      />
    }
  `,
})
class ListsPage {
  readonly brands: BrandRow[] = [
    { id: 1, image: 'a.svg', brand_name: 'Apexa' },
    { id: 2, image: 'b.svg' },
  ];
  readonly problems = signal<ProblemRow[]>([
    {
      id: 1,
      image: 'p.svg',
      problem_name: 'Screen',
      selected: '1',
      helpimages: [{ image: 'h.svg', text: 'Cracks' }],
    },
    { id: 2, problem_name: 'Camera', selected: '0' },
  ]);
  readonly withHelp = signal(false);
  readonly ages: AgeRow[] = [
    { id: 1, image: 'y.svg', age_name: 'Below 1 year', age_desc: '<b>new</b><img src=x onerror=alert(1)>' },
  ];
  readonly picked: unknown[] = [];
  readonly toggled: unknown[] = [];
  brandName = (row: BrandRow) => row.brand_name;
  problemName = (row: ProblemRow) => row.problem_name;
  ageName = (row: AgeRow) => row.age_name;
  ageDesc = (row: AgeRow) => row.age_desc;
}

function render() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // Swiper does not run in jsdom
  const { fixture, el } = drawScreen(ListsPage);
  const list = (name: string) => [...el.querySelectorAll(`ul[aria-label="${name}"]`)];
  return { fixture, page: fixture.componentInstance, el, list };
}

describe('the shared lists', () => {
  it('catalogue rows are list items with a button each: tiles named by their picture, lines by their text', () => {
    const { page, list } = render();
    const [tiles] = list('Brands');
    const [lines] = list('Models');
    expect(
      [...tiles.children].map((li) => [li.tagName, li.querySelector('button img')?.getAttribute('alt')]),
    ).toEqual([
      ['LI', 'Apexa'],
      ['LI', 'Brand'],
    ]);
    expect(
      [...lines.querySelectorAll('li button')].map((b) => [
        b.querySelector('img')?.getAttribute('alt'),
        b.textContent?.trim(),
      ]),
    ).toEqual([
      ['', 'Apexa'],
      ['', ''],
    ]);
    lines.querySelectorAll<HTMLElement>('button')[1].click();
    tiles.querySelector<HTMLElement>('button')!.click();
    expect(page.picked).toEqual([page.brands[1], page.brands[0]]);
  });

  it('a checklist shows the marks, hands taps to the screen and shows help pictures only when asked', () => {
    const { fixture, page, el, list } = render();
    const [problems] = list('Problems');
    const rows = [...problems.querySelectorAll<HTMLElement>('button.row')];
    expect(rows.map((r) => [r.textContent?.trim(), r.getAttribute('aria-pressed')])).toEqual([
      ['Screen', 'true'],
      ['Camera', 'false'],
    ]);
    expect(el.querySelector('krv-checklist')?.classList.contains('marked-danger')).toBe(true);
    expect((problems.querySelector('.marker.on ion-icon') as HTMLIonIconElement).name).toBe(
      'close-circle-outline',
    );
    expect(problems.querySelector('krv-help-carousel')).toBeNull();
    rows[1].click();
    expect(page.toggled).toEqual([page.problems()[1]]);

    // The screen changes the row in place; the list draws the change.
    page.problems()[1].selected = '1';
    page.problems.set([...page.problems()]);
    page.withHelp.set(true);
    fixture.detectChanges();
    expect(rows[1].getAttribute('aria-pressed')).toBe('true');
    expect(
      [...problems.querySelectorAll('krv-help-carousel swiper-container')].map((c) => c.ariaLabel),
    ).toEqual(['Pictures of: Screen']);
  });

  it('choice rows are named and described by their own texts, with ids apart in every list', () => {
    const { page, list } = render();
    const lists = list('Ages');
    const buttons = lists.map((ul) => ul.querySelector<HTMLElement>('button.row')!);
    // The name is the button's own text, the title alone; the description stands below it.
    const named = buttons.map((b) => b.textContent?.trim());
    const described = buttons.map((b) => document.getElementById(b.getAttribute('aria-describedby')!));
    expect(named).toEqual(['Below 1 year', 'Below 1 year']);
    expect(described[0]).not.toBe(described[1]);
    expect(described[0]?.closest('ul')).toBe(lists[0]);
    expect(described[0]?.querySelector('b')?.textContent).toBe('new');
    expect(described[0]?.innerHTML).not.toContain('onerror');
    buttons[1].click();
    expect(page.picked).toEqual([page.ages[0]]);
  });
});
