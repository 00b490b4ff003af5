// The JS heap across many news details and tab switches: measured after a forced garbage
// collection, once after a warm-up and again after the repeats. At full CPU speed: what is
// measured is memory, not time.
import { openPage, untilShown } from './browser.mjs';
import { QUIET_MS, backButton, newsRow, screens, signIn, tabButton } from './member-steps.mjs';

export const HEAP_REPEATS = 50;
const WARM_UP = 10;
const TABS = ['tab1', 'tab2', 'tab3', 'tab4'];

async function heap(cdp) {
  // twice: the first collection can leave garbage that finalizers only free for the second
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

export async function heapRun(browser, baseUrl, fixtures) {
  const screen = screens(fixtures);
  const session = await openPage(browser, baseUrl, fixtures, { slowdown: 1 });
  const { page, cdp, net } = session;
  const details = async times => {
    for (let i = 0; i < times; i++) {
      // the first rows, which stay rendered whatever the list scrolled to
      const n = i % 5;
      await newsRow(page, fixtures, n).tap();
      await untilShown(page, screen.detail(n));
      await backButton(page).tap();
      await untilShown(page, screen.tab2Rows);
    }
  };
  const tabSwitches = async times => {
    for (let i = 0; i < times; i++) {
      const tab = TABS[(i + 1) % TABS.length];
      await tabButton(page, tab).tap();
      await untilShown(page, tab === 'tab2' ? screen.tab2Rows : screen[tab]);
    }
    // back on the news tab, where the details start
    await tabButton(page, 'tab2').tap();
    await untilShown(page, screen.tab2Rows);
  };
  try {
    await signIn(session, screen, { lingerFirst: false });
    await net.quiet(QUIET_MS);
    await tabButton(page, 'tab2').tap();
    await untilShown(page, screen.tab2);
    await details(WARM_UP);
    await tabSwitches(WARM_UP);
    await net.quiet(500);
    const start = await heap(cdp);
    await details(HEAP_REPEATS);
    const afterDetails = await heap(cdp);
    await tabSwitches(HEAP_REPEATS);
    const afterTabs = await heap(cdp);
    const growth = (a, b) => ((b.usedSize - a.usedSize) / a.usedSize) * 100;
    return {
      start,
      afterDetails,
      afterTabs,
      detailsGrowthPct: growth(start, afterDetails),
      tabsGrowthPct: growth(afterDetails, afterTabs),
      unexpectedCalls: [...session.api.unexpected],
    };
  } finally {
    await session.context.close();
  }
}
