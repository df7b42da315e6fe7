import type { Ad } from "../../../domain/models/ad";
import { StateHolder } from "../../../platform/state_holder";
import { AdState } from "./ad_state";

/** What the holder needs of the advertisement's data source. */
export interface AdSource {
  getAd(): Promise<Ad | undefined>;
}

/** Loads the current advertisement once per run. */
export class AdCubit extends StateHolder<AdState> {
  constructor(private readonly datasource: AdSource) {
    super(AdState.initial(), AdState.equals);
  }

  /** Catches nothing: a failed request leaves the holder loading, so no dialog ever opens. */
  async loadAd(): Promise<void> {
    this.emit(AdState.loading());
    const ad = await this.datasource.getAd();
    this.emit(ad === undefined ? AdState.error() : AdState.loaded(ad));
  }
}
