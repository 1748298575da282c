/*
 * Converts the site settings from the service's snake_case JSON to camelCase fields and back.
 * `fromJson` requires each of the seven keys and drops unknown ones; `toJson` writes the same
 * seven, so reading its result again gives an equal object.
 */
import { expectObject, requiredInt, requiredText } from './read.ts';

/** The service's site settings: policy and terms texts, social links. */
export class PrivacyPolicy {
  readonly id: number;
  readonly privacyPolicy: string;
  readonly termsAndConditions: string;
  readonly facebookLink: string;
  readonly youtubeLink: string;
  /**
   * Spelled like the JSON key. `fromJson` looks up exactly `linkdin`, so data carrying only
   * `linkedin` fails as missing.
   */
  readonly linkdin: string;
  readonly insta: string;

  constructor(fields: {
    id: number;
    privacyPolicy: string;
    termsAndConditions: string;
    facebookLink: string;
    youtubeLink: string;
    linkdin: string;
    insta: string;
  }) {
    this.id = fields.id;
    this.privacyPolicy = fields.privacyPolicy;
    this.termsAndConditions = fields.termsAndConditions;
    this.facebookLink = fields.facebookLink;
    this.youtubeLink = fields.youtubeLink;
    this.linkdin = fields.linkdin;
    this.insta = fields.insta;
  }

  static fromJson(json: Record<string, unknown>): PrivacyPolicy {
    const o = expectObject(json, 'PrivacyPolicy');
    // The order of these reads decides which error is reported when several keys are bad:
    // `facebook_link` fails before `insta`.
    const id = requiredInt(o, 'id');
    const privacyPolicy = requiredText(o, 'privacy_policy');
    const termsAndConditions = requiredText(o, 'terms_and_conditions');
    const facebookLink = requiredText(o, 'facebook_link');
    const youtubeLink = requiredText(o, 'youtube_link');
    const linkdin = requiredText(o, 'linkdin');
    const insta = requiredText(o, 'insta');
    return new PrivacyPolicy({ id, privacyPolicy, termsAndConditions, facebookLink, youtubeLink, linkdin, insta });
  }

  toJson(): {
    id: number;
    privacy_policy: string;
    terms_and_conditions: string;
    facebook_link: string;
    youtube_link: string;
    linkdin: string;
    insta: string;
  } {
    // The key order here matches the service's and shows in the stringified text, so moving a line
    // changes the output even though the values stay equal.
    return {
      id: this.id,
      privacy_policy: this.privacyPolicy,
      terms_and_conditions: this.termsAndConditions,
      facebook_link: this.facebookLink,
      youtube_link: this.youtubeLink,
      linkdin: this.linkdin,
      insta: this.insta,
    };
  }

  toString(): string {
    return `PrivacyPolicy#${this.id}`;
  }
}
