import { expectObject, requiredText } from './read.ts';

/** The push-service settings. */
export class OneSignalModel {
  readonly appid: string;
  readonly apikey: string;

  constructor(fields: { appid: string; apikey: string }) {
    this.appid = fields.appid;
    this.apikey = fields.apikey;
  }

  static fromJson(json: Record<string, unknown>): OneSignalModel {
    const o = expectObject(json, 'OneSignalModel');
    const appid = requiredText(o, 'appid');
    const apikey = requiredText(o, 'apikey');
    return new OneSignalModel({ appid, apikey });
  }

  // Never the values: the settings stay out of console lines.
  toString(): string {
    return 'OneSignalModel';
  }
}
