/** The environment additions for a process that runs tsx: a temp folder of the project for its cache and pipes. */
export function tsxEnv(): { TMPDIR: string };
