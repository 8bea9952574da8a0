/*
 * Checks that only absolute http and https addresses pass, whatever the case of the scheme or the
 * spaces around it. Accepted ones come back normalised: a host in capitals returns in lower case
 * with a closing slash.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './safe-url';

describe('safeExternalUrl', () => {
  it.each<[unknown, string | null]>([
    ['https://meet.example.com/abc-defg', 'https://meet.example.com/abc-defg'],
    ['  http://meet.example.com/room  ', 'http://meet.example.com/room'],
    ['HTTPS://Meet.Example.com', 'https://meet.example.com/'],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['ftp://files.example.com/x', null],
    ['/meeting/room', null],
    ['//meet.example.com/room', null],
    ['meet.example.com/room', null],
    ['not a url at all', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (url, safe) => {
    expect(safeExternalUrl(url)).toBe(safe);
  });
});
