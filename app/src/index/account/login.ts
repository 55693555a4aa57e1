// The account script (user card, login dialog, start-up session check). Stand-in until it is built.
export function startAccountScript(): void {}
