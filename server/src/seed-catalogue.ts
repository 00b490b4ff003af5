/*
 * Fills the catalogue tables from the demo lists. It first turns those lists into complete rows,
 * drawing a picture for each type and service and converting relative dates into instants, and
 * then inserts the rows in a single transaction. The seed time is the one reference for service
 * dates and news ages, so the same time and zone give the same dates. List position decides both
 * the picture and the sort order.
 */
import type { Database } from 'better-sqlite3';
import type { Rgb } from './avatar';
import { demoFields, demoGoods, demoGoodsTypes, FIXED_DATE, type DemoWhen } from './demo-catalogue';
import { addDays, localDateText, localDateTime } from './local-day';
import { pictureDataUrl, scene, type Scene } from './pictures';
import { demoNews } from './seed-news';

export interface CatalogueSeedOptions {
  /** Seed time in ms: "today" of the relative service dates and the news ages count from it. */
  now: number;
  /**
   * Decides which calendar day the seed time falls on, and which instant a local time of day
   * stands for.
   */
  timeZone: string;
}

/** The instant a demo service takes place, in the sandbox's local time. */
export function demoGoodsDate(when: DemoWhen, now: number, timeZone: string): number {
  // Days are added to the calendar date, not as 24-hour steps to an instant, so a clock change in
  // between does not move the local hour. With a local today of 2024-03-10, plusDays 2 and a time
  // of 09:30 give 09:30 on 2024-03-12; a fixed date counts its two days from FIXED_DATE instead.
  const base = when.from === 'fixed' ? FIXED_DATE : localDateText(timeZone, now);
  return localDateTime(timeZone, addDays(base, when.plusDays), when.time);
}

/**
 * Scene, gradient start, gradient end and accent, matched to the types by position. The index
 * wraps: with four looks, a fifth type (i = 4) would get look 0 again.
 */
const typeLooks: readonly [Scene, Rgb, Rgb, Rgb][] = [
  ['bell', [158, 31, 36], [232, 128, 58], [255, 214, 102]],
  ['books', [46, 64, 110], [130, 160, 210], [250, 240, 220]],
  ['lantern', [120, 30, 40], [220, 120, 80], [255, 200, 80]],
  ['mountains', [40, 90, 70], [160, 200, 170], [30, 70, 50]],
];

/**
 * Matched to demoGoods by position, so inserting a service in the middle shifts the pictures of
 * those after it. After 14 looks the index starts over.
 */
const goodsLooks: readonly [Scene, Rgb, Rgb, Rgb][] = [
  ['bell', [140, 28, 32], [236, 150, 70], [255, 220, 120]],
  ['sunrise', [60, 40, 110], [240, 150, 110], [255, 210, 90]],
  ['lotus', [30, 60, 90], [120, 170, 200], [250, 190, 200]],
  ['lotus', [90, 50, 110], [220, 170, 210], [255, 245, 250]],
  ['mountains', [70, 60, 40], [200, 170, 120], [90, 60, 40]],
  ['sunrise', [20, 30, 70], [90, 120, 180], [250, 220, 150]],
  ['lantern', [110, 30, 30], [200, 110, 70], [250, 190, 90]],
  ['books', [80, 50, 30], [210, 180, 140], [130, 40, 30]],
  ['books', [30, 40, 50], [170, 180, 180], [40, 40, 40]],
  ['lantern', [150, 40, 30], [240, 160, 90], [255, 220, 100]],
  ['lantern', [40, 50, 110], [150, 170, 230], [255, 240, 160]],
  ['lotus', [40, 90, 60], [170, 210, 160], [250, 170, 190]],
  ['mountains', [30, 60, 50], [140, 190, 170], [40, 80, 60]],
  ['sunrise', [60, 90, 90], [190, 210, 190], [230, 150, 90]],
];

/** Writes news, adverts, service types, venues and services into a migrated database. */
export function seedCatalogue(db: Database, options: CatalogueSeedOptions): void {
  const { now, timeZone } = options;
  // Photo, media and the adding user are literals here; everything else comes from the DemoNews
  // item.
  const insertNews = db.prepare(`INSERT INTO news
      (publish_code, title, type_code, publish_link, content, thumbnail, photo, media, add_user_id, add_date)
      VALUES (@publishCode, @title, @typeCode, @publishLink, @content, @thumbnail, '', '', 'admin', @addDate)`);
  // Bound from a spread demo type, so the property names in demoGoodsTypes must match these
  // parameters: better-sqlite3 throws when a named one is missing.
  const insertType = db.prepare(`INSERT INTO goods_types
      (goods_type_code, goods_type_name, goods_type_photo, date_create_flag, field_create_flag, sort_order)
      VALUES (@goodsTypeCode, @goodsTypeName, @photo, @dateCreateFlag, @fieldCreateFlag, @sortOrder)`);
  const insertField =
    db.prepare(`INSERT INTO fields (field_code, field_name, field_address, field_tel, field_memo, sort_order)
      VALUES (@fieldCode, @fieldName, @fieldAddress, @fieldTel, @fieldMemo, @sortOrder)`);
  const insertGoods = db.prepare(`INSERT INTO goods
      (goods_code, goods_name, goods_type_code, goods_photo, goods_memo, goods_notice, goods_price_fen, goods_amount,
       goods_date, field_code, price_create_flag, amount_create_flag, date_create_flag, field_create_flag, sort_order)
      VALUES (@goodsCode, @goodsName, @goodsTypeCode, @photo, @goodsMemo, @goodsNotice, @priceFen, @amount,
       @goodsDate, @fieldCode, @priceCreateFlag, @amountCreateFlag, @dateCreateFlag, @fieldCreateFlag, @sortOrder)`);

  // Drawing takes a moment; do it before the transaction.
  const news = demoNews();
  const types = demoGoodsTypes.map((t, i) => {
    const [kind, from, to, accent] = typeLooks[i % typeLooks.length]!;
    return { ...t, photo: pictureDataUrl(scene(kind, 160, 80, from, to, accent)), sortOrder: i + 1 };
  });
  // The date and venue flags are derived, not copied: a service without a when gets a null date
  // and flag '0', and one without a field code gets venue flag '0'.
  const goods = demoGoods.map((g, i) => {
    const [kind, from, to, accent] = goodsLooks[i % goodsLooks.length]!;
    return {
      goodsCode: g.goodsCode,
      goodsName: g.goodsName,
      goodsTypeCode: g.goodsTypeCode,
      photo: pictureDataUrl(scene(kind, 320, 180, from, to, accent)),
      goodsMemo: g.goodsMemo,
      goodsNotice: g.goodsNotice,
      priceFen: g.priceFen,
      amount: g.amount,
      goodsDate: g.when ? demoGoodsDate(g.when, now, timeZone) : null,
      fieldCode: g.fieldCode,
      priceCreateFlag: g.priceCreateFlag,
      amountCreateFlag: g.amountCreateFlag,
      dateCreateFlag: g.when ? '1' : '0',
      fieldCreateFlag: g.fieldCode ? '1' : '0',
      sortOrder: i + 1,
    };
  });

  // Types and venues go in before the services that carry their codes. When the caller already has
  // a transaction open, better-sqlite3 runs this one as a savepoint inside it, so a failure that
  // propagates undoes the caller's work as well.
  db.transaction(() => {
    for (const n of news) {
      insertNews.run({
        publishCode: n.publishCode,
        title: n.title,
        typeCode: n.typeCode,
        publishLink: n.publishLink,
        content: n.content,
        thumbnail: n.thumbnail,
        addDate: now - n.age,
      });
    }
    types.forEach(t => insertType.run(t));
    demoFields.forEach((f, i) => insertField.run({ ...f, sortOrder: i + 1 }));
    goods.forEach(g => insertGoods.run(g));
  })();
}
