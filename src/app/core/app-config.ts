import { SERVER_SETTINGS } from './server-settings';

/** A code and the label shown for it. */
export interface KeyValueOption {
  key: string;
  value: string;
}

/** Requests whose path starts with `prefix` go to `baseUrl` + the whole path. */
export interface ApiServerEntry {
  prefix: string;
  baseUrl: string;
}

export interface AppConfigRecord {
  readonly production: boolean;
  readonly auth: { readonly headerTokenKey: string };
  readonly apiServer: readonly ApiServerEntry[];
  readonly weChatServe: string;
  readonly orderStatus: readonly KeyValueOption[];
}

export const AppConfig: AppConfigRecord = Object.freeze({
  production: true,
  auth: Object.freeze({ headerTokenKey: 'X-SANCTRA-TOKEN' }),
  apiServer: Object.freeze([Object.freeze({ prefix: '/api', baseUrl: SERVER_SETTINGS.baseUrl })]),
  weChatServe: SERVER_SETTINGS.weChatServe,
  orderStatus: Object.freeze([
    { key: '0', value: '未付款' },
    { key: '1', value: '已付款' },
    { key: '2', value: '取消' },
    { key: '3', value: '完成' },
    { key: '4', value: '退款申请' },
    { key: '5', value: '退款中' },
    { key: '6', value: '退款驳回' },
    { key: '7', value: '退款成功' },
    { key: '8', value: '退款失败' },
  ]),
});

/** Outcome of the single-field edit dialog. */
export enum EditStatus {
  save = 0,
  cancel = 1,
}

/** Kinds of error the server names in its error envelope. */
export enum ErrorStatus {
  BUSINESS_ERROR = 'BUSINESS_ERROR',
  BUSINESS_MULTI_ERROR = 'BUSINESS_MULTI_ERROR',
  SYSTEM_ERROR = 'SYSTEM_ERROR',
  VALIDATE_ERROR = 'VALIDATE_ERROR',
}
