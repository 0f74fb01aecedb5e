/** Copies the app in `from` to `into`/app, beside a link to the workspace's node_modules; returns the copy's app folder. */
export function copyApp(from: string, into: string): string;
