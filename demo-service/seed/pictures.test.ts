// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { demoPictures } from './pictures.ts';

describe('demo pictures', () => {
  it.each([...demoPictures()])('%s is well-formed SVG with a size', (_name, text) => {
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect([root.nodeName, root.namespaceURI]).toEqual(['svg', 'http://www.w3.org/2000/svg']);
    expect(Number(root.getAttribute('width'))).toBeGreaterThan(0);
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    expect(
      root.querySelectorAll('polygon, polyline, ellipse, circle, path').length,
    ).toBeGreaterThan(0);
  });
});
