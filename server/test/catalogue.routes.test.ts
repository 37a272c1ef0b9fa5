import { describe, expect, it } from 'vitest';
import { build, useApp } from './helpers/build.js';

const ctx = useApp();

describe('catalogue', () => {
  it('lists product categories with absolute picture URLs from the listen address, never the Host header', async () => {
    const res = await ctx.app.inject({
      url: '/rest/data/getproducts/?platform=ios',
      headers: { host: 'evil.example' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ msg: '', err: '' });
    expect(body.rows.map((p: { product_name: string }) => p.product_name)).toEqual(
      expect.arrayContaining(['Mobile', 'Tablet', 'Laptop', 'Watch']),
    );
    for (const row of body.rows) {
      expect(row).toEqual({
        id: expect.stringMatching(/^\d+$/),
        product_name: expect.any(String),
        image: expect.any(String),
      });
      expect(row.image).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\/.+\.svg$/);
    }
    // A page opened as localhost may show them.
    expect(res.headers['content-security-policy']).toContain(
      "img-src 'self' data: blob: http://127.0.0.1:8100",
    );
  });

  it('walks from a category to variants with the members the app reads', async () => {
    const products = (await ctx.get('/getproducts/')).json().rows;
    const mobile = products.find((p: { product_name: string }) => p.product_name === 'Mobile');
    const brands = (await ctx.get('/getbrands/', { product_id: mobile.id })).json().rows;
    expect(brands.length).toBeGreaterThanOrEqual(6);
    expect(brands[0]).toEqual({
      id: expect.any(String),
      brand_name: expect.any(String),
      image: expect.stringMatching(/^http/),
    });

    for (const brand of brands) {
      const models = (await ctx.get('/getmodels/', { brand_id: brand.id })).json().rows;
      expect(models.length).toBeGreaterThanOrEqual(3);
      expect(models[0]).toEqual({
        id: expect.any(String),
        model_name: expect.any(String),
        image: expect.stringMatching(/^http/),
      });
      const devices = (await ctx.get('/getdevices/', { model_id: models[0].id }, 'android')).json();
      expect(devices.rows.length).toBeGreaterThanOrEqual(2);
      for (const d of devices.rows) {
        expect(Object.keys(d).sort()).toEqual(
          [
            'amount',
            'brand_name',
            'core',
            'device_name',
            'extra',
            'id',
            'image',
            'model_name',
            'ram',
            'storage',
            'code_kind',
            'code_hint',
          ].sort(),
        );
        // A phone is identified by its IMEI, in the app's own words.
        expect(d).toMatchObject({ code_kind: 'imei', code_hint: '' });
        expect(d.brand_name).toBe(brand.brand_name);
        expect(d.model_name).toBe(models[0].model_name);
        expect(d.amount).toBeGreaterThanOrEqual(8000);
        expect(d.amount).toBeLessThanOrEqual(90000);
      }
    }
  });

  it('lists a category without brands as an empty list', async () => {
    const products = (await ctx.get('/getproducts/')).json().rows;
    const counts = await Promise.all(
      products.map(
        async (p: { id: string }) => (await ctx.get('/getbrands/', { product_id: p.id })).json().rows.length,
      ),
    );
    expect(counts).toContain(0);
  });

  it('lists offer banners', async () => {
    const rows = (await ctx.get('/getoffers/')).json().rows;
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(row.image).toMatch(/^http:\/\/.+\/media\/offer\/\d+\.svg$/);
  });

  it.each([
    ['/getbrands/', 'product_id'],
    ['/getmodels/', 'brand_id'],
    ['/getdevices/', 'model_id'],
  ])('%s answers an empty list for an unknown %s', async (path, key) => {
    const res = await ctx.get(path, { [key]: '987654' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: '', rows: [], err: '' });
  });

  it.each([
    ['non-numeric id', '/rest/data/getbrands/?product_id=abc&platform='],
    ['missing id', '/rest/data/getmodels/?platform='],
    ['empty id', '/rest/data/getdevices/?model_id=&platform='],
    ['SQL in the id', '/rest/data/getbrands/?product_id=1%20or%201%3D1&platform='],
    ['id given twice', '/rest/data/getbrands/?product_id=1&product_id=2&platform='],
    ['odd platform tag', '/rest/data/getproducts/?platform=%3Cscript%3E'],
  ])('refuses a %s with a 400 JSON answer', async (_name, url) => {
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ msg: '', rows: [], err: expect.stringMatching(/^Invalid request/) });
  });

  it.each(['ios', 'android', ''])(
    'accepts the platform tag %j, with or without the trailing slash',
    async (platform) => {
      for (const path of ['/rest/data/getproducts/', '/rest/data/getproducts']) {
        const res = await ctx.app.inject({ url: `${path}?platform=${platform}` });
        expect(res.statusCode).toBe(200);
      }
    },
  );
});

describe('picture URLs with PUBLIC_URL', () => {
  it('uses the configured base whatever the request host', async () => {
    const built = await build({ PUBLIC_URL: 'https://api.korvane.example/' });
    try {
      const res = await built.app.inject({
        url: '/rest/data/getproducts/?platform=',
        headers: { host: 'localhost:8100' },
      });
      for (const row of res.json().rows)
        expect(row.image).toMatch(/^https:\/\/api\.korvane\.example\/media\/product\/\d+\.svg$/);
      // The configured origin may also serve the app's pictures.
      expect(res.headers['content-security-policy']).toContain(
        "img-src 'self' data: blob: https://api.korvane.example",
      );
    } finally {
      await built.close();
    }
  });
});
