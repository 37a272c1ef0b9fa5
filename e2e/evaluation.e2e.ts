/*
 * Drives the selling flow in a browser: pick a device, answer its questions, then check the
 * requests sent and the quote or stop screen that follows. chooseDevice has to start on the home
 * screen and ends on the device detail, where answerQuestions takes over and runs up to the tap on
 * a condition. What comes after that tap is left to the caller. Expected rows are read directly
 * from the same service the app talks to, so request bodies are compared with its own data. Waits
 * for requests are set up before the steps that trigger them, and each test gets a service of its
 * own.
 */
import type { Page, Request } from '@playwright/test';
import { activePage, expect, openApp, pressBack, test, type Service } from './fixtures';
import { dismissAlert, expectAccessible, onScreen, tapButton as tap, type Answer, type Row } from './helpers';

/**
 * Unwraps the `rows` of a list answer. The path is appended directly to /rest/data, so it has to
 * begin with a slash.
 */
const rowsOf = async (service: Service, path: string) =>
  (await service.json<Answer<Row[]>>(`/rest/data${path}`)).rows;

/** The variant row the service lists for brand, model and variant names of the Mobile category. */
async function variantRow(service: Service, brand: string, model: string, variant: string): Promise<Row> {
  // Each list is asked for with the id found in the one before, so the four requests can't run in
  // parallel. The names have to exist in the service's data: the `!` only quiets the compiler, and
  // an unknown product, brand or model would throw at the next `.id`.
  const products = await rowsOf(service, '/getproducts/?platform=');
  const product = products.find((p) => p['product_name'] === 'Mobile')!;
  const brands = await rowsOf(service, `/getbrands/?product_id=${product.id}&platform=`);
  const brandRow = brands.find((b) => b['brand_name'] === brand)!;
  const models = await rowsOf(service, `/getmodels/?brand_id=${brandRow.id}&platform=`);
  const modelRow = models.find((m) => m['model_name'] === model)!;
  const devices = await rowsOf(service, `/getdevices/?model_id=${modelRow.id}&platform=`);
  return devices.find((d) => d['device_name'] === variant)!;
}

/**
 * Ionic keeps covered pages in the DOM, so counting them, hidden ones included, gives the depth of
 * the navigation stack. The count is taken once without waiting, which is why callers poll it
 * where a page change may still be running.
 */
const stackSize = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** A product tile is named by its picture and its label. */
async function tapProduct(page: Page, name: string) {
  // The accessible name joins the picture's text and the label, so the Mobile tile is matched as
  // "Mobile Mobile".
  await activePage(page)
    .getByRole('button', { name: `${name} ${name}` })
    .click();
}

interface Device {
  brand: string;
  model: string;
  variant: string;
}
const APEXA: Device = { brand: 'Apexa', model: '15 Pro', variant: '8 GB / 128 GB' };
/**
 * With a cracked screen and the condition "Below Average" this variant is quoted at 0, which is
 * how the stop screen test reaches its case.
 */
const KAIRO: Device = { brand: 'Kairo', model: 'K1', variant: '2 GB / 32 GB' };

/** Home -> Mobile -> brand -> model -> variant: ends on the device detail. */
async function chooseDevice(page: Page, device: Device) {
  // Every tap is preceded by a wait for its own screen, so a tap can't land on the list that is
  // just being left.
  await onScreen(page, 'What would you like to sell today?');
  await tapProduct(page, 'Mobile');
  await expect(activePage(page).getByRole('list', { name: 'Brands' })).toBeVisible();
  await tap(page, device.brand);
  await expect(activePage(page).getByRole('list', { name: 'Models' })).toBeVisible();
  await tap(page, device.model);
  await expect(activePage(page).getByRole('list', { name: 'Variants' })).toBeVisible();
  await tap(page, device.variant);
  await onScreen(page, 'Find Assured Selling Price');
}

/**
 * `age` and `warranty` tell which screens are expected as well as what to tap there. Leaving one
 * out means that the app is expected to skip that screen; if the app shows it anyway, the wait for
 * the condition screen fails. Problems and accessories left out mean that none are marked, though
 * both checklists are still passed with "Next".
 */
interface Answers {
  problems?: string[];
  accessories?: string[];
  age?: string;
  warranty?: 'Yes' | 'No';
  condition: string;
}

/** From the device detail through every question to the quote; `check` looks at the age and warranty screens. */
async function answerQuestions(page: Page, answers: Answers, check?: (screen: string) => Promise<void>) {
  await tap(page, 'Find Assured Selling Price');
  await onScreen(page, 'Is mobile receive and send calls');
  await tap(page, 'Yes');
  await onScreen(page, 'Functional or Physical Problem');
  // The taps are awaited one after another, in the order given, so the last mark is made before
  // "Next" leaves the checklist.
  for (const name of answers.problems ?? []) await tap(page, name);
  await tap(page, 'Next');
  await onScreen(page, 'Do you have the following?');
  for (const name of answers.accessories ?? []) await tap(page, name);
  await tap(page, 'Next');
  if (answers.age) {
    await onScreen(page, 'Mobile Age');
    // The check has to run between the wait and the tap, while the age screen is still the active
    // one.
    await check?.('DeviceAgePage');
    await tap(page, answers.age);
  }
  if (answers.warranty) {
    await onScreen(page, 'Is device under warranty?');
    await check?.('DeviceWarrantyPage');
    await tap(page, answers.warranty);
  }
  await onScreen(page, "Phone's Overall Condition");
  await tap(page, answers.condition);
}

/**
 * The address alone doesn't identify a quote; the body must also carry option '1'. The method is
 * tested before the body is parsed, and `?.` covers a POST without a body.
 */
const isQuote = (r: Request) =>
  r.url().endsWith('/rest/data/getcities') && r.method() === 'POST' && r.postDataJSON()?.option === '1';

const priceOf = async (page: Page) => {
  const line = activePage(page).locator('.price');
  // This assertion retries, so it also waits for the quote to be drawn; only then is the text read
  // once. "Selling Price : 4200" becomes the number 4200. The pattern admits digits only, so a
  // price with a sign, a decimal point or a thousands separator fails here.
  await expect(line).toHaveText(/^Selling Price : \d+$/);
  return Number((await line.textContent())!.replace('Selling Price : ', ''));
};

async function alertSays(page: Page, text: string) {
  // Filtering by text ties the later steps to this one message. The alert is also dismissed here,
  // so callers carry on with the quote in front.
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Korvane');
  await dismissAlert(page, text, 'OK');
}

// Age and warranty as the condition list is asked for them, and the age as the quote carries it.
const PATHS = [
  { name: 'age list skipped', answers: {}, query: { age: '0', warranty: '0' }, age: '0' },
  { name: 'age "4"', answers: { age: 'Above 11 months' }, query: { age: '4', warranty: '0' }, age: '4' },
  {
    name: 'another age, then "Yes"',
    answers: { age: '3 - 6 months', warranty: 'Yes' as const },
    query: { age: '2', warranty: '1' },
    age: '2',
  },
  {
    name: 'another age, then "No"',
    answers: { age: 'Below 3 months', warranty: 'No' as const },
    query: { age: '4', warranty: '0' },
    age: 4,
  },
];

// Each entry becomes a separate test. The third and fourth differ in more than the age: "Yes"
// keeps age '2' and sends warranty '1', while "No" after "Below 3 months" is asked for as age '4'
// and warranty '0', the same query as "Above 11 months".
for (const path of PATHS) {
  test(`evaluation, ${path.name}: the condition query and the quote body`, async ({ page, service }) => {
    // The row is fetched from the service rather than read off the screen, so it can serve as the
    // expected value for both the title and the quote body.
    const device = await variantRow(service, APEXA.brand, APEXA.model, APEXA.variant);
    await openApp(page, service);
    await chooseDevice(page, APEXA);
    await expect(activePage(page).locator('.title')).toHaveText(
      [device['brand_name'], device['model_name'], device['device_name'], device['extra']].join(' '),
    );

    // Both waits start before the questions are answered, because the requests go out during
    // answerQuestions and a later wait would miss them. They are not awaited yet, since nothing
    // would trigger them until the answers are given.
    const conditionsAsked = page.waitForRequest((r) => r.url().includes('/rest/data/getconditions/'));
    const quoteAsked = page.waitForRequest(isQuote);
    // The damaged device is the problem that rules the age question out even though the bill is
    // ticked; the camera problem leaves the question in place.
    const marked = path.answers.age ? ['Front camera not working'] : ['Device is physically damaged'];
    // Spreading the path's answers last adds age and warranty only where the path has them. For
    // the skipped age list it adds nothing, so answerQuestions goes straight on to the condition
    // screen.
    await answerQuestions(
      page,
      {
        problems: marked,
        // The bill opens the age question unless a marked problem rules it out.
        accessories: ['Valid Bill', 'Original Box'],
        condition: 'Good',
        ...path.answers,
      },
      // One path is enough to look at the age and warranty screens.
      path.answers.warranty === 'Yes' ? (screen) => expectAccessible(page, screen) : undefined,
    );

    // A parameter missing from the address is read as null and so fails against the expected
    // strings, '0' included.
    const query = new URL((await conditionsAsked).url()).searchParams;
    expect({ age: query.get('age'), warranty: query.get('warranty') }).toEqual(path.query);

    const body = (await quoteAsked).postDataJSON() as Record<string, unknown>;
    // The app sends the whole problem list, not just the marked entries, with `selected` as the
    // string '1' or '0' on each row. The comparison below also depends on the order, so the rows
    // must be sent in the order the service lists them.
    const problems = (await rowsOf(service, `/getproblems/?device_id=${device.id}&platform=`)).map((p) => ({
      ...p,
      selected: marked.includes(p['problem_name'] as string) ? '1' : '0',
    }));
    // Accessories follow the same pattern. The spellings `acessory_name` and `accesories` are the
    // keys actually exchanged and have to stay as they are.
    const accessories = (await rowsOf(service, `/getacessories/?device_id=${device.id}&platform=`)).map(
      (a) => ({
        ...a,
        selected: ['Valid Bill', 'Original Box'].includes(a['acessory_name'] as string) ? '1' : '0',
      }),
    );
    // Comparing the key array checks three things at once: no key is missing, none is extra, and
    // they come in this order.
    expect(Object.keys(body)).toEqual([
      'option',
      'age',
      'condition',
      'problems',
      'accesories',
      'device',
      'platform',
    ]);
    // The type counts as well as the value: "Above 11 months" must send the string '4', whereas
    // the path that ends with "No" must send the number 4.
    expect(body['age']).toStrictEqual(path.age);
    // The condition "Good" travels as the string '2', not as its label.
    expect(body['condition']).toStrictEqual('2');
    expect(body['problems']).toStrictEqual(problems);
    expect(body['accesories']).toStrictEqual(accessories);
    // The device goes back as the complete row the service listed, with no field added or dropped.
    expect(body['device']).toStrictEqual(device);
    expect(typeof body['platform']).toBe('string');

    expect(await priceOf(page)).toBeGreaterThan(0);
    const quote = activePage(page);
    // Unmarked problems are listed on the quote too, so the count is that of all the problem rows,
    // not of the marked ones.
    await expect(quote.getByRole('list', { name: 'Problems' }).getByRole('listitem')).toHaveCount(
      problems.length,
    );
    await expect(
      quote.getByRole('listitem').filter({ hasText: `Has the problem: ${marked[0]}` }),
    ).toBeVisible();
    await expect(quote.getByRole('listitem').filter({ hasText: 'Included: Valid Bill' })).toBeVisible();
    // Earphones were never ticked; an accessory that is left out is still listed, with the other
    // wording.
    await expect(quote.getByRole('listitem').filter({ hasText: 'Not included: Earphones' })).toBeVisible();
  });
}

test('a device priced below 1 ends on the stop screen as the only screen; "Sell Another Device" goes home', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await chooseDevice(page, KAIRO);

  // "No" on the switch-on question pushes the stop screen, whose back arrow returns to the question.
  await tap(page, 'Find Assured Selling Price');
  await onScreen(page, 'Is mobile receive and send calls');
  await tap(page, 'No');
  await onScreen(page, 'Your device is not working');
  await expectAccessible(page, 'DevicestopPage');
  await tap(page, 'Back');
  await onScreen(page, 'Is mobile receive and send calls');
  await pressBack(page); // the switch-on question pops back to the detail
  await onScreen(page, 'Find Assured Selling Price');

  // The wait is registered before the questions, as the answer may arrive as soon as the condition
  // is tapped.
  const quoteAnswered = page.waitForResponse((r) => isQuote(r.request()));
  // Without a bill among the accessories the age question doesn't open, so neither age nor
  // warranty is given.
  await answerQuestions(page, { problems: ['Screen cracked or display spots'], condition: 'Below Average' });
  expect(((await (await quoteAnswered).json()) as Answer<{ amount: number }>).rows.amount).toBe(0);

  const stop = await onScreen(page, 'Your device is not working');
  await expect(stop.getByText('Dear User')).toBeVisible();
  // Unlike the visit through "No", this stop screen replaces the whole stack. The size is polled
  // because the old pages may leave the DOM only after the new one is visible.
  await expect.poll(() => stackSize(page)).toBe(1);
  await expect(stop.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // With nothing beneath the screen the press has to be handled without leaving the app; the
  // checks after it make sure that no page was pushed or popped either.
  expect(await pressBack(page)).toBe('stayed');
  await expect(activePage(page).getByText('Your device is not working')).toBeVisible();
  expect(await stackSize(page)).toBe(1);

  await tap(page, 'Sell Another Device');
  await onScreen(page, 'What would you like to sell today?');
  await expect.poll(() => stackSize(page)).toBe(1);
});

test('one coupon per pass: accepted once, "already applied" sends nothing, a rejection shows the service text', async ({
  page,
  service,
}) => {
  // Collected from before the app opens, so the length of the list can prove that a tap on "Apply"
  // sent nothing.
  const couponRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/data/applycoupon/')) couponRequests.push(r.url());
  });
  await openApp(page, service);
  await chooseDevice(page, APEXA);
  await answerQuestions(page, { condition: 'Flawless' });
  // All later prices are relative to this one, which keeps the test independent of the actual
  // amount.
  const base = await priceOf(page);
  const quote = activePage(page);
  const code = quote.getByLabel('Coupon Code');

  await code.fill('MONSOON250');
  await tap(page, 'Apply');
  await alertSays(page, 'This coupon has expired');
  expect(await priceOf(page)).toBe(base);

  await code.fill('KORVANE100');
  await tap(page, 'Apply');
  await expect(quote.locator('.price')).toHaveText(`Selling Price : ${base + 100}`);
  // The rejected code and the accepted one each made a request, so a rejection doesn't use up the
  // one coupon allowed.
  expect(couponRequests).toHaveLength(2);
  // Index 1 is the accepted coupon; it was sent with the plain price, untouched by the rejected
  // attempt.
  expect(new URL(couponRequests[1]).searchParams.get('amount')).toBe(String(base));

  await code.fill('SAVE5');
  await tap(page, 'Apply');
  await alertSays(page, 'Coupon Code already applied');
  // Counted only after the alert has been seen, so the app has already decided about the third
  // code by then.
  expect(couponRequests).toHaveLength(2);
  expect(await priceOf(page)).toBe(base + 100);

  // Back through the device detail: a fresh quote without the coupon, and a coupon may apply again.
  await tap(page, 'Back');
  await onScreen(page, 'Find Assured Selling Price');
  await answerQuestions(page, { condition: 'Flawless' });
  // The same answers give the same base price again, which shows that the 100 was not carried over
  // into the new quote.
  expect(await priceOf(page)).toBe(base);
  await activePage(page).getByLabel('Coupon Code').fill('KORVANE100');
  await tap(page, 'Apply');
  await expect(activePage(page).locator('.price')).toHaveText(`Selling Price : ${base + 100}`);
  expect(couponRequests).toHaveLength(3);
});

test('the city chosen in the chooser is preselected on the quote, and one changed there is marked in the chooser', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await onScreen(page, 'What would you like to sell today?');
  await activePage(page).getByRole('button', { name: 'Choose pickup city' }).click();
  // The modal is looked up on the whole page, because activePage only covers pages inside the
  // navigation stack.
  const chooser = page.locator('ion-modal');
  await expect(chooser.getByText('Select City')).toBeVisible();
  await expect(chooser.getByRole('radio', { name: 'Mumbai' })).toBeChecked();
  await chooser.getByRole('radio', { name: 'Pune' }).click();
  await expect(chooser.getByRole('radio', { name: 'Pune' })).toBeChecked();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toHaveCount(0);

  await chooseDevice(page, APEXA);
  await answerQuestions(page, { condition: 'Average' });
  // Called only for its waiting: the quote must be drawn before the city select is examined.
  await priceOf(page);
  const select = activePage(page).locator('ion-select');
  // `value` is a property of the element rather than an attribute, and Pune is held there as the
  // string '6'.
  await expect(select).toHaveJSProperty('value', '6');
  await expect(select.locator('.select-text')).toHaveText('Pune');
  const price = await priceOf(page);
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Delhi' }).click();
  await expect(select.locator('.select-text')).toHaveText('Delhi');
  // An open overlay takes the back button for itself.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Changing the city must leave the price alone.
  expect(await priceOf(page)).toBe(price);

  // The hardware back button walks back through the catalogue, pushing each list afresh.
  await pressBack(page);
  await onScreen(page, 'Find Assured Selling Price');
  const before = await stackSize(page);
  await pressBack(page);
  await expect(activePage(page).getByRole('list', { name: 'Variants' })).toBeVisible();
  await expect(activePage(page).getByRole('button', { name: APEXA.variant })).toBeVisible();
  await pressBack(page);
  await expect(activePage(page).getByRole('list', { name: 'Models' })).toBeVisible();
  await expect(activePage(page).getByRole('button', { name: APEXA.model })).toBeVisible();
  // Two presses, to the variants and then to the models, add two pages: a stack of 7 would now be
  // 9. Popping would have made it smaller instead.
  expect(await stackSize(page)).toBe(before + 2);
  await pressBack(page);
  await expect(activePage(page).getByRole('list', { name: 'Brands' })).toBeVisible();
  await expect(activePage(page).getByRole('button', { name: 'Kairo' })).toBeVisible();
  await pressBack(page);
  await onScreen(page, 'What would you like to sell today?');
  // Going home clears the pages piled up by those presses.
  await expect.poll(() => stackSize(page)).toBe(1);

  await activePage(page).getByRole('button', { name: 'Choose pickup city' }).click();
  // Delhi was picked on the quote, so finding it checked here shows that both screens work on the
  // same choice.
  await expect(page.locator('ion-modal').getByRole('radio', { name: 'Delhi' })).toBeChecked();
  await expect(page.locator('ion-modal').getByRole('radio', { name: 'Pune' })).not.toBeChecked();
});

test('checklists: the back button pushes the detail, help pictures open the viewer, brands may be "Comming Soon !"', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await chooseDevice(page, APEXA);
  await tap(page, 'Find Assured Selling Price');
  await tap(page, 'Yes');
  const problems = await onScreen(page, 'Functional or Physical Problem');
  // The exact match keeps out any button whose longer name merely contains this text.
  const damaged = problems.getByRole('button', { name: 'Device is physically damaged', exact: true });
  await damaged.click();
  await expect(damaged).toHaveAttribute('aria-pressed', 'true');

  // A help picture opens full screen and does not mark its row.
  const help = problems.getByRole('button', {
    name: 'Enlarge picture: The back glass or cover is cracked or missing',
  });
  const dots = problems.locator('krv-help-carousel').first().locator('.swiper-pagination-bullet');
  await expect(dots).toHaveCount(2);
  await expect(dots.first()).toBeVisible();
  // Its picture is on the second slide: only the slide on show takes taps and focus.
  await dots.nth(1).click();
  await help.click();
  const viewer = page.locator('ion-modal.krv-image-viewer');
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(viewer.locator('swiper-slide .swiper-zoom-container img')).toHaveCount(2);
  // The viewer has to open on the picture that was tapped, the second, rather than at the start of
  // the set.
  await expect(viewer.locator('swiper-slide.swiper-slide-active')).toContainText(
    'The back glass or cover is cracked or missing',
  );
  await expect(viewer.locator('.krv-viewer-count')).toHaveText('2 / 2');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(damaged).toHaveAttribute('aria-pressed', 'true');

  // With refer "" the back button on a checklist pushes a fresh device detail.
  const before = await stackSize(page);
  await pressBack(page);
  await onScreen(page, 'Find Assured Selling Price');
  // One page more, not one fewer: the checklist stays in the stack underneath the new detail.
  expect(await stackSize(page)).toBe(before + 1);

  // Back to the brands list, then home, and a category without brands.
  await pressBack(page);
  await expect(activePage(page).getByRole('list', { name: 'Variants' })).toBeVisible();
  await pressBack(page);
  await expect(activePage(page).getByRole('list', { name: 'Models' })).toBeVisible();
  await pressBack(page);
  await expect(activePage(page).getByRole('list', { name: 'Brands' })).toBeVisible();
  await pressBack(page);
  await onScreen(page, 'What would you like to sell today?');
  await tapProduct(page, 'Gaming Console');
  const brands = await onScreen(page, 'Comming Soon !');
  // Checked after the message has appeared, so the empty list is the finished state and not one
  // still loading.
  await expect(brands.getByRole('list', { name: 'Brands' }).getByRole('listitem')).toHaveCount(0);
});
