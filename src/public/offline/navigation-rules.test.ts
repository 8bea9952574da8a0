import { describe, expect, it } from 'vitest';
import { isOlderBuildUnit, navigationAnswer, type NavigationAnswer } from './navigation-rules';

describe('navigationAnswer', () => {
  const cases: [string, NavigationAnswer][] = [
    // screens of the client, whatever their query
    ['/dashboard', 'app'],
    ['/my-exams?tab=upcoming', 'app'],
    ['/admin/exams', 'app'],
    ['/exam/12/result', 'app'],
    ['/login?next=/guides/x.html', 'app'],
    ['/online-exams-old', 'app'],
    ['/downloads', 'app'],
    ['/guides', 'app'],
    ['/apis/x', 'app'],
    // public pages: the server's copy while the network answers, the app when it does not
    ['/', 'network-then-app'],
    ['/?utm_source=app', 'network-then-app'],
    ['/guides/grade-7', 'network-then-app'],
    ['/online-exams', 'network-then-app'],
    ['/online-exams/', 'network-then-app'],
    ['/download?from=sms', 'network-then-app'],
    ['/download/?from=sms', 'network-then-app'],
    // the service and files: never the app
    ['/api/exams', 'network'],
    ['/api/', 'network'],
    ['/downloads/app.apk', 'network'],
    ['/downloads/guide', 'network'],
    ['/robots.txt', 'network'],
    ['/sitemap.xml?v=2', 'network'],
    ['/_seo/home.html', 'network'],
    ['/uploads/q-cell-1.png', 'network'],
    ['/media/videos/v1.mp4?t=3', 'network'],
    // a file beside a public page is still a file
    ['/download/velora.apk', 'network'],
    ['/online-exams/plan.pdf', 'network'],
    // under a public path the public rule answers before the file rule
    ['/guides/grade-7.html', 'network-then-app'],
    ['/guides/map.pdf?v=2', 'network-then-app'],
    ['/guides/grade-10.5', 'network-then-app'],
  ];
  it.each(cases)('%s → %s', (path, answer) => {
    expect(navigationAnswer(path)).toBe(answer);
  });
});

describe('isOlderBuildUnit', () => {
  it.each([
    ['assets/index-legacy-HJeh257l.js', true],
    ['assets/polyfills-legacy-DgJs50CB.js', true],
    ['assets/jspdf.es.min-legacy-tOdv-ang.js', true],
    ['assets/index-l8ffv11R.js', false],
    ['assets/legacy-notes-page-Ab12Cd34.js', false],
    ['assets/index-legacy-HJeh257l.css', false],
    ['index.html', false],
  ])('%s: %s', (url, older) => {
    expect(isOlderBuildUnit(url)).toBe(older);
  });
});
