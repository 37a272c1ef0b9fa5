import { describe, expect, it } from 'vitest';
import { PAYMENT_MODE } from '../src/domain/receipt.js';
import { useApp } from './helpers/build.js';

const ctx = useApp();

describe('content pages', () => {
  it('lists the menu pages with the members the side menu reads', async () => {
    const rows = (await ctx.get('/getpages/', {}, 'android')).json().rows;
    expect(rows.length).toBeGreaterThanOrEqual(6);
    for (const page of rows) {
      expect(Object.keys(page).sort()).toEqual(['id', 'pageName', 'page_desc', 'page_title']);
      expect(page.pageName).toBe('HelpPage');
    }
    expect(rows.map((p: { page_title: string }) => p.page_title)).toEqual(
      expect.arrayContaining([
        'Terms & Conditions',
        'Privacy Policy',
        'Terms of Use',
        'About Us',
        'How it works',
        'FAQ',
      ]),
    );
  });

  it.each([
    ['2', 'Terms & Conditions'],
    ['3', 'Privacy Policy'],
    ['4', 'Terms of Use'],
    ['5', 'About Us'],
  ])('serves page %s (%s) on the service and on the content path without platform', async (id, title) => {
    const viaService = (await ctx.get('/getpage/', { page_id: id })).json();
    const viaContent = await ctx.app.inject({ url: `/content/rest/data/getpage/?page_id=${id}` });
    expect(viaContent.statusCode).toBe(200);
    expect(viaContent.json()).toEqual(viaService);
    expect(viaService).toMatchObject({ err: '', rows: { id, page_title: title } });
    // Tidy HTML: a heading, a list or paragraphs, and bold text.
    expect(viaService.rows.page_desc).toMatch(/^<h2>/);
    expect(viaService.rows.page_desc).toMatch(/<(ul|ol)>.*<li>/);
    expect(viaService.rows.page_desc).toMatch(/<b>/);
  });

  it('answers an empty list for an unknown page, on both paths', async () => {
    for (const url of [
      '/rest/data/getpage/?page_id=999&platform=',
      '/content/rest/data/getpage/?page_id=999',
    ]) {
      const res = await ctx.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ rows: [], err: '' });
    }
  });

  it.each(['/content/rest/data/getpage/?page_id=two', '/content/rest/data/getpage/'])(
    'refuses %s',
    async (url) => {
      const res = await ctx.app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.json().err).toMatch(/page_id/);
    },
  );
});

describe('pictures', () => {
  it('serves every picture named in the catalogue answers as SVG that runs no script', async () => {
    const urls = new Set<string>();
    for (const row of (await ctx.get('/getproducts/')).json().rows) urls.add(row.image);
    for (const row of (await ctx.get('/getoffers/')).json().rows) urls.add(row.image);
    for (const row of (await ctx.get('/getages/')).json().rows) urls.add(row.image);
    for (const row of (await ctx.get('/getconditions/', { warranty: '0', age: '0' })).json().rows) {
      urls.add(row.image);
      for (const help of row.helpimages) urls.add(help.image);
    }
    for (const url of urls) {
      const res = await ctx.app.inject({ url: new URL(url).pathname });
      expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      expect(res.body).not.toMatch(/<script/i);
    }
  });

  it('tells the same story about payment as the order and the receipt: cash on pickup', async () => {
    const texts: string[] = [];
    for (const row of (await ctx.get('/getoffers/')).json().rows)
      texts.push((await ctx.app.inject({ url: new URL(row.image).pathname })).body);
    for (const row of (await ctx.get('/getpages/')).json().rows) texts.push(row.page_desc);
    const all = texts.join('\n');
    expect(all).not.toMatch(/bank|transfer|UPI|online payment|card payment/i);
    // The offer that speaks of payment names the receipt's payment mode.
    expect(all).toContain(PAYMENT_MODE);
  });

  it.each(['/admin/themes/default/assets/img/usr_pic.jpg', '/media/logo.svg'])('serves %s', async (url) => {
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each(['/media/brand/99999.svg', '/media/../secret', '/media/Brand/1.svg'])(
    'answers %s with a JSON 4xx',
    async (url) => {
      const res = await ctx.app.inject({ url });
      expect([400, 404]).toContain(res.statusCode);
      expect(res.json().err).not.toBe('');
    },
  );
});

describe('the service around the routes', () => {
  it.each([
    ['GET', '/rest/data/nosuchthing/?platform='],
    ['POST', '/rest/data/getproducts/'],
    ['GET', '/anything/else'],
  ])('answers %s %s with a 404 JSON body', async (method, url) => {
    const res = await ctx.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { accept: 'text/html' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ msg: '', rows: [], err: expect.stringMatching(/^Not found/) });
  });

  it('lets any origin call the API, as the native apps do', async () => {
    const preflight = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/rest/data/getcities',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    const res = await ctx.app.inject({
      url: '/rest/data/getages/?platform=',
      headers: { origin: 'http://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('sends a content security policy that allows no inline script', async () => {
    const csp = String((await ctx.get('/getages/')).headers['content-security-policy']);
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('img-src')).toMatch(/'self' data: blob:/);
    expect(directive('style-src')).toMatch(/'unsafe-inline'/);
    expect(directive('script-src-attr')).not.toMatch(/'unsafe-inline'/);
  });
});
