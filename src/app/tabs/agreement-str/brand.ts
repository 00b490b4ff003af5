/**
 * The platform's names and its owner's notice, set per build. The agreement, the About
 * text and the settings footer read them from here only.
 */
export const BRAND_NAME = '善行';
export const BRAND_NAME_LATIN = 'Sanctra';
export const COMPANY_NAME = '善行文化咨询有限公司';
/** The two lines below the log-out button: the years, then the statement of rights. */
export const OWNERSHIP_NOTICE: readonly [string, string] = ['Copyright © 2019-2026', `${COMPANY_NAME} 版权所有`];
