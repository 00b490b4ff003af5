/*
 * Follows the stylesheet link through one failed and one successful load, with the events
 * dispatched by hand. It is a single test because the pending or finished load is module state:
 * after a success no later call adds a link.
 */
import { describe, expect, it } from 'vitest';
import { IONIC_STYLES, ionicStyles } from './ionic-styles';

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>(`link[href="${IONIC_STYLES}"]`)];

describe('ionicStyles', () => {
  it('links the styles before the page’s other styles, tries again after a failed load, and links them once', async () => {
    const own = document.createElement('style');
    document.head.append(own);

    const failed = ionicStyles();
    expect(links()).toHaveLength(1);
    // the first of the page's styles, whatever other components have put in the head already
    expect(document.head.querySelector('style, link[rel="stylesheet"]')).toBe(links()[0]);
    // compareDocumentPosition returns a bit mask, so the flag is picked out with & instead of
    // compared.
    expect(links()[0].compareDocumentPosition(own) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    links()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(IONIC_STYLES);
    expect(links()).toHaveLength(0);

    const loaded = ionicStyles();
    // Called before the load event, so both calls must share one link.
    const again = ionicStyles();
    expect(links()).toHaveLength(1);
    links()[0].dispatchEvent(new Event('load'));
    await expect(loaded).resolves.toBeUndefined();
    await expect(again).resolves.toBeUndefined();
    await ionicStyles();
    expect(links()).toHaveLength(1);
  });
});
