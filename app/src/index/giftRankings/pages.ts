// The gift ranking pages. Stand-in until they are built.
export function startGiftRankingPages(): void {}
