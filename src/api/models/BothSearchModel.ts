/*
 * Holds a search hit as exactly one of two kinds, which the parameter type demands at compile time
 * and the constructor checks again at run time.
 */
import type { LiveTV } from './ChannelCategory.ts';
import type { RadioSearchModel } from './SearchModel.ts';

/** One entry of the search results: a channel or a station, never both. */
export class BothSearchModel {
  readonly radioSearchModel: RadioSearchModel | undefined;
  readonly liveTv: LiveTV | undefined;

  constructor(entry: { liveTv: LiveTV; radioSearchModel?: undefined } | { radioSearchModel: RadioSearchModel; liveTv?: undefined }) {
    const { liveTv, radioSearchModel } = entry;
    // Equal answers mean both are absent (true, true) or both present (false, false).
    if ((liveTv === undefined) === (radioSearchModel === undefined)) {
      throw new TypeError('BothSearchModel needs exactly one of liveTv and radioSearchModel');
    }
    this.radioSearchModel = radioSearchModel;
    this.liveTv = liveTv;
  }
}
