/*
 * Checks how ionicModeOf chooses between the 'ios' and 'md' looks from the user agent, the pointer
 * type and the address's query, and that markIonicMode respects a look already set on the
 * document. The device is a plain object handed in, so no browser globals are changed.
 */
import { describe, expect, it } from 'vitest';
import { ionicModeOf, markIonicMode } from './ionic-mode';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Serves both the Mac and the iPad that presents itself as one; only the coarse pointer tells the
 * two rows apart.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/**
 * matchMedia matches only this exact query string, so the same query spelled with a space would
 * count as no coarse pointer.
 */
function device(userAgent: string, coarsePointer: boolean, search = '') {
  return {
    location: { search } as Location,
    navigator: { userAgent } as Navigator,
    matchMedia: ((query: string) => ({
      matches: coarsePointer && query === '(any-pointer:coarse)',
    })) as Window['matchMedia'],
  };
}

describe('ionicModeOf', () => {
  it.each([
    ['an iPhone', IPHONE, true, 'ios'],
    ['an iPad', IPAD, true, 'ios'],
    ['an iPad presenting itself as a Mac', MAC, true, 'ios'],
    ['a Mac', MAC, false, 'md'],
    ['an Android phone', ANDROID, true, 'md'],
  ])('%s takes the %s look', (_name, agent, coarse, mode) => {
    expect(ionicModeOf(device(agent, coarse))).toBe(mode);
  });

  // Each row has a coarse pointer, so without a usable setting the agent decides: 'wp' on the
  // iPhone falls back to 'ios', and ionic:animated leaves Android on 'md'.
  it.each([
    ['?ionic:mode=ios on an Android phone', ANDROID, '?ionic:mode=ios', 'ios'],
    ['the key percent-encoded, beside other settings', ANDROID, '?a=1&ionic%3Amode=ios', 'ios'],
    ['?ionic:mode=md on an iPhone', IPHONE, '?ionic:mode=md', 'md'],
    ['a look Ionic does not have', IPHONE, '?ionic:mode=wp', 'ios'],
    ['another setting of Ionic', ANDROID, '?ionic:animated=false', 'md'],
  ])('follows the address that asks for a look: %s', (_name, agent, search, mode) => {
    expect(ionicModeOf(device(agent, true, search))).toBe(mode);
  });
});

describe('markIonicMode', () => {
  it('keeps a look already on the page, so a second call never adds the other one', () => {
    // A detached document keeps the class off the page the tests run in.
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.classList.add('ios');
    expect(markIonicMode(doc)).toBe('ios');
    expect(doc.documentElement.classList.contains('md')).toBe(false);
  });
});
