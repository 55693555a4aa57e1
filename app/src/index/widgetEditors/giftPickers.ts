// The gift pickers of the widget editors and the gift list they offer. Stand-in until they are built:
// the editor's entry already waits here for the gift list of the types that pick gifts.

export interface LoadLearnedGiftsOptions {
  /** Asks the back end to fetch the gift list afresh before reading it. */
  forceCloudRefresh?: boolean;
}

/** Loads the gift list the pickers offer. */
export async function loadLearnedGifts(_options: LoadLearnedGiftsOptions = {}): Promise<void> {}
