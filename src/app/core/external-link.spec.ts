import { describe, expect, it } from 'vitest';
import { webAddress } from './external-link';

describe('webAddress', () => {
  it.each<[unknown, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    [' https://example.com/x ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//example.com', null],
    ['/relative', null],
    ['', null],
    [null, null],
  ])('%j → %j', (address, expected) => expect(webAddress(address)).toBe(expected));
});
